import { reactive } from 'vue'
import type { LoadStatus } from '@/components/load-more-footer/load-more-footer'
import { formatDateTime3 } from '@/core/format'
import { Page } from '@/core/router/page'
import type { Query } from '@/core/router/url'
import type { CommentRecord } from '@/domain/community/comment'

export const REPLY_TEXTS = { empty: '评论内容不能为空', sent: '评论成功' } as const

/** One top-level comment with all its replies, paged, and a field to add a reply to it. */
export default class SubCommentPage extends Page {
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

  async onLoad(query: Query) {
    const s = this.state
    s.userId = this.session.getUserId()
    s.commentId = query.commentId ?? ''
    s.articleId = query.articleId ?? ''
    await Promise.all([this.getCommentInfo(), this.getSubComment(1)])
  }

  onReachBottom() {
    if (this.state.loadStatus === 'more') this.spawn(this.getSubComment(this.state.page))
  }

  async getCommentInfo(): Promise<void> {
    const reply = await this.api.findCommentById({ query: { comment_id: this.state.commentId } })
    if (reply.news !== 0) return
    const c = (reply.commentList ?? {}) as Partial<CommentRecord>
    this.state.parentInfo = { ...c, creatTime: c.creatTime ? formatDateTime3(c.creatTime) : '' }
    this.state.sendUserId = c.sendUser_id ?? ''
  }

  async getSubComment(p: number): Promise<void> {
    const s = this.state
    s.loadStatus = 'loading'
    const reply = await this.api.findFloorCom({ query: { aritcle_id: s.articleId, comment_id: s.commentId, page: p, row: s.row } })
    if (reply.news !== 0) return
    const floor = (reply.floorcom ?? {}) as { list?: CommentRecord[]; total?: number; nextPage?: number }
    s.total = Number(floor.total) || 0
    const rows = (floor.list ?? []).map((c) => ({ ...c, creatTime: formatDateTime3(c.creatTime) }))
    s.subComList = p === 1 ? rows : [...s.subComList, ...rows]
    s.page = Number(floor.nextPage) || 0
    s.loadStatus = s.page > 0 ? 'more' : 'noMore'
  }

  /** "相关回复共n条": the replies loaded so far */
  get countText(): string {
    return `相关回复共${this.state.subComList.length}条`
  }

  /** The field trims its text as the user types. */
  setText(text: string): void {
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
      const reply = await this.api.doComment({
        query: { userId: this.session.getUserId(), type: 1, comment_id: s.commentId, aritcle_id: s.articleId, receiveuserId: s.sendUserId, content: s.num },
      })
      if (reply.news !== 0) return
      s.num = ''
      await this.tip.success(REPLY_TEXTS.sent)
      await this.getSubComment(1)
    })
  }
}
