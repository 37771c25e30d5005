/** A comment under an article, with its replies (server names kept); the article and its reply page show it. */
export interface CommentRecord {
  comment_id: number
  sendUser_id: number | string
  userPic?: string
  userNickName?: string
  /** replaced by its formatted text once loaded */
  creatTime: number | string
  content: string
  childrenList?: CommentRecord[]
  childrenSize?: number
}
