import { reactive } from 'vue'
import { ActionPopup } from '@/components/action-popup/action-popup'
import { bodySummary } from '@/components/article-body/body'
import type { LoadStatus } from '@/components/load-more-footer/load-more-footer'
import { formatDateTimes3 } from '@/core/format'
import { Page } from '@/core/router/page'

/** A comment someone wrote to the user, with the article it belongs to. */
export interface CommentNotice {
  comment_id: number
  targetId: number | string
  targetName?: string
  targetPic?: string
  commentcon?: string
  creatTime: number
  article?: { article_id?: number; viewPic?: string; title?: string; content?: string }
}

export const COMMENT_PAGE_TEXTS = { empty: '评论内容不能为空', sent: '评论成功' } as const

/** The comments others wrote to the user, newest first, each answerable from a sheet. */
export default class CommentPage extends Page {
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

  onShow() {
    this.state.timestamp = this.timers.now()
    this.spawn(this.getcomment(1))
  }

  onReachBottom() {
    if (this.state.statusLoad === 'more') this.spawn(this.getcomment(this.state.page))
  }

  async getcomment(p: number): Promise<void> {
    const s = this.state
    s.statusLoad = 'loading'
    const reply = await this.api.findMyComment({ query: { userId: s.userId, page: p, row: 8 } })
    if (reply.news !== 0) return
    const info = (reply.pageInfo ?? {}) as { list?: CommentNotice[]; nextPage?: number }
    s.list = p === 1 ? [...(info.list ?? [])] : [...s.list, ...(info.list ?? [])]
    s.page = Number(info.nextPage) || 0
    s.statusLoad = s.page > 0 ? 'more' : 'noMore'
  }

  ageText(n: CommentNotice): string {
    return formatDateTimes3(Number(this.state.timestamp) - n.creatTime)
  }

  summary(n: CommentNotice): string {
    return bodySummary(n.article?.content)
  }

  /** "回复" */
  reply(n: CommentNotice): void {
    const s = this.state
    s.articleId = n.article?.article_id ?? ''
    s.targetId = n.targetId
    s.commentId = n.comment_id
    this.replySheet.show()
  }

  setText(text: string): void {
    this.state.num = text.trim()
  }

  discuss(): Promise<void | undefined> {
    return this.exclusive('send', async () => {
      const s = this.state
      if (!s.num) {
        await this.tip.alert(COMMENT_PAGE_TEXTS.empty)
        return
      }
      const reply = await this.api.doComment({
        query: { userId: this.session.getUserId(), type: 1, comment_id: s.commentId, aritcle_id: s.articleId, receiveuserId: s.targetId, content: s.num },
      })
      if (reply.news !== 0) return
      s.num = ''
      s.articleId = ''
      s.targetId = ''
      s.commentId = ''
      await this.tip.success(COMMENT_PAGE_TEXTS.sent)
      await this.getcomment(1)
    })
  }
}
