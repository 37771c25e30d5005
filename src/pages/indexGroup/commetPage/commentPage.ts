import { reactive } from 'vue'
import { ActionPopup } from '@/components/action-popup/action-popup'
import { bodySummary } from '@/components/article-body/body'
import { formatDateTimes3 } from '@/core/format'
import { IntentAttempt } from '@/core/intent'
import { Page } from '@/core/router/page'
import { Paging, type LoadStatus } from '@/domain/lists/paging'

/** A comment someone wrote to the user, with the article it belongs to. */
export interface CommentNotice {
  comment_id: number
  targetId: number | string
  targetName?: string
  targetPic?: string
  commentcon?: string
  /**
   * Milliseconds, since it is subtracted from the clock to give the age.
   */
  creatTime: number
  article?: { article_id?: number; viewPic?: string; title?: string; content?: string }
}

export const COMMENT_PAGE_TEXTS = { empty: '评论内容不能为空', sent: '评论成功' } as const

/** The comments others wrote to the user, newest first, each answerable from a sheet. */
export default class CommentPage extends Page {
  /** one key per comment: the same while its text waits in the field, so a resend after a lost reply stores it once */
  private readonly commentIntent = new IntentAttempt(() => this.timers.now())

  readonly state = reactive({
    list: [] as CommentNotice[],
    statusLoad: 'loading' as LoadStatus,
    page: 1,
    timestamp: 0 as number | '',
    userId: '' as number | string,
    num: '',
    articleId: '' as number | string,
    targetId: '' as number | string,
    commentId: '' as number | string,
  })

  readonly replySheet = new ActionPopup(this.timers)

  onLoad() {
    this.state.userId = this.session.getUserId()
  }

  private readonly comments = new Paging<CommentNotice, CommentPage['state']>('next', { state: this.state, list: 'list', page: 'page', status: 'statusLoad' }, { neverEmpty: true })
  private readonly fetch = (page: number) => this.api.findMyComment({ query: { userId: this.state.userId, page, row: 8 } })

  onShow() {
    // All ages are measured from this one moment, so they do not move while the page stays open.
    this.state.timestamp = this.timers.now()
    this.spawn(this.getcomment())
  }

  /** the bottom, and a tap on "加载失败，点击重试" */
  onReachBottom() {
    this.spawn(this.comments.more(this.fetch))
  }

  /** Page 1 again; the notices shown stay until it arrives. */
  async getcomment(): Promise<void> {
    this.comments.reset({ keep: true })
    await this.comments.load(this.fetch)
  }

  ageText(n: CommentNotice): string {
    // For a timestamp of 90,000 and a comment made at 30,000, the formatter gets 60,000 ms.
    return formatDateTimes3(Number(this.state.timestamp) - n.creatTime)
  }

  summary(n: CommentNotice): string {
    return bodySummary(n.article?.content)
  }

  /** "回复" */
  reply(n: CommentNotice): void {
    const s = this.state
    // A notice without an article still opens the sheet, with an empty article id.
    s.articleId = n.article?.article_id ?? ''
    s.targetId = n.targetId
    s.commentId = n.comment_id
    this.replySheet.show()
  }

  setText(text: string): void {
    // Trimmed on entry, so the emptiness check in discuss also catches text of blanks only.
    this.state.num = text.trim()
  }

  discuss(): Promise<void | undefined> {
    return this.exclusive('send', async () => {
      const s = this.state
      if (!s.num) {
        await this.tip.alert(COMMENT_PAGE_TEXTS.empty)
        return
      }
      const intentKey = this.commentIntent.keyFor(`${s.commentId}:${s.num}`)
      const reply = await this.api.doComment({
        query: { userId: this.session.getUserId(), type: 1, comment_id: s.commentId, aritcle_id: s.articleId, receiveuserId: s.targetId, content: s.num, intentKey },
      })
      if (reply.news !== 0) return
      this.commentIntent.end()
      s.num = ''
      s.articleId = ''
      s.targetId = ''
      s.commentId = ''
      await this.tip.success(COMMENT_PAGE_TEXTS.sent)
      await this.getcomment()
    })
  }
}
