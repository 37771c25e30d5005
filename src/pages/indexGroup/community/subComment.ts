import { reactive } from 'vue'
import { formatDateTime3 } from '@/core/format'
import { IntentAttempt } from '@/core/intent'
import { Page } from '@/core/router/page'
import type { CommentRecord } from '@/domain/community/comment'
import { Paging, type LoadStatus } from '@/domain/lists/paging'

export const REPLY_TEXTS = { empty: '评论内容不能为空', sent: '评论成功' } as const

/** One top-level comment with all its replies, paged, and a field to add a reply to it. */
export default class SubCommentPage extends Page {
  /** one key per comment: the same while its text waits in the field, so a resend after a lost reply stores it once */
  private readonly commentIntent = new IntentAttempt(() => this.timers.now())

  readonly state = reactive({
    commentId: '',
    articleId: '',
    parentInfo: {} as Partial<CommentRecord>,
    sendUserId: '' as number | string,
    subComList: [] as CommentRecord[],
    page: 1,
    row: 10,
    total: 0,
    loadStatus: 'loading' as LoadStatus,
    userId: '' as number | string,
    num: '',
  })

  async onLoad() {
    const query = this.query('/pages/indexGroup/community/subComment')
    const s = this.state
    s.userId = this.session.getUserId()
    s.commentId = query.commentId
    s.articleId = query.articleId
    await Promise.all([this.getCommentInfo(), this.getSubComment()])
  }

  /** the bottom, and a tap on "加载失败，点击重试" */
  onReachBottom() {
    this.spawn(this.replies.more(this.fetch, this.pick))
  }

  async getCommentInfo(): Promise<void> {
    const reply = await this.api.findCommentById({ query: { comment_id: this.state.commentId } })
    // On a refusal `sendUserId` stays as it was, '' on a fresh page.
    if (reply.news !== 0) return
    const c = (reply.commentList ?? {}) as Partial<CommentRecord>
    // A missing or 0 time becomes '' and is not passed to the formatter.
    this.state.parentInfo = { ...c, creatTime: c.creatTime ? formatDateTime3(c.creatTime) : '' }
    this.state.sendUserId = c.sendUser_id ?? ''
  }

  private readonly replies = new Paging<CommentRecord, SubCommentPage['state']>('next', { state: this.state, list: 'subComList', page: 'page', status: 'loadStatus' }, { neverEmpty: true })
  private readonly fetch = (page: number) =>
    this.api.findFloorCom({ query: { aritcle_id: this.state.articleId, comment_id: this.state.commentId, page, row: this.state.row } })
  private readonly pick = (reply: { floorcom?: { list?: CommentRecord[]; total?: number; nextPage?: number } }) => {
    const floor = reply.floorcom ?? {}
    this.state.total = Number(floor.total) || 0
    return { ...floor, list: (floor.list ?? []).map((c) => ({ ...c, creatTime: formatDateTime3(c.creatTime) })) }
  }

  /** Page 1 again; the replies shown stay until it arrives. */
  async getSubComment(): Promise<void> {
    this.replies.reset({ keep: true })
    await this.replies.load(this.fetch, this.pick)
  }

  /** "相关回复共n条": the replies loaded so far */
  get countText(): string {
    return `相关回复共${this.state.subComList.length}条`
  }

  /** The field trims its text as the user types. */
  setText(text: string): void {
    // Blank input such as three spaces becomes '', so `discuss` only has to test for an empty
    // string.
    this.state.num = text.trim()
  }

  /** The send key: every reply goes to the writer of the top-level comment. */
  discuss(): Promise<void | undefined> {
    return this.exclusive('send', async () => {
      if (this.session.checkLogin() === 0) {
        await this.session.goToLogin()
        return
      }
      const s = this.state
      if (!s.num) {
        await this.tip.alert(REPLY_TEXTS.empty)
        return
      }
      const intentKey = this.commentIntent.keyFor(`${s.commentId}:${s.num}`)
      const reply = await this.api.doComment({
        query: { userId: this.session.getUserId(), type: 1, comment_id: s.commentId, aritcle_id: s.articleId, receiveuserId: s.sendUserId, content: s.num, intentKey },
      })
      if (reply.news !== 0) return
      this.commentIntent.end()
      s.num = ''
      await this.tip.success(REPLY_TEXTS.sent)
      await this.getSubComment()
    })
  }
}
