/**
 * The circle's articles as readers see them: the card of every list, the article page, its
 * floors of comments, the comments written to a user, and the lists by tag.
 */
import type { Database } from '../../db/index'
import type { Contract } from '../../../src/contract'
import type { articleCard } from '../../../src/contract/home'
import type { ReplyOf, v } from '../../../src/contract/kit'
import { cardRecord, findCard } from '../cards'
import { Refusal } from '../errors'
import { fenToYuan } from '../money'
import { pageInfo, type PageInfo, type Paging } from '../paging'
import { LIST_CAP } from '../search'

export const COMMUNITY_TEXTS = {
  collected: '已收藏',
  uncollected: '已取消',
  liked: '已点赞',
  unliked: '已取消',
  commented: '评论成功',
  noArticle: '文章不存在',
  noComment: '评论不存在',
} as const

/** An article as the lists show it (the circle, a tag, a seller's page; `a` joined with `u` its writer). */
export const ARTICLE_CARD = `a.id AS article_id, a.title AS title, u.avatar AS userPic, u.nickname AS userNickName,
  COALESCE((SELECT url FROM article_pictures p WHERE p.article_id = a.id ORDER BY position LIMIT 1), '') AS viewPic,
  a.like_num AS likenumber,
  CASE WHEN a.goods_id IS NULL THEN 0 ELSE 1 END AS isByGood`

export type ArticleCard = v.InferOutput<typeof articleCard>

/** The cards of the articles `ids`, in that order. */
export async function articleCards(db: Database, ids: number[]): Promise<ArticleCard[]> {
  if (!ids.length) return []
  const rows = await db
    .prepare(`SELECT ${ARTICLE_CARD} FROM articles a JOIN users u ON u.id = a.user_id WHERE a.id IN (${ids.map(() => '?').join(', ')})`)
    .all<ArticleCard>(...ids)
  const byId = new Map(rows.map((a) => [a.article_id, a]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** First replies sent with each floor of comments. */
const FIRST_REPLIES = 3

export interface ArticleRow {
  id: number
  user_id: number
  title: string
  content: string
  goods_id: number | null
  card_id: number | null
  adcode: string
  visit_num: number
  created_at: number
  avatar: string
  nickname: string
}

export interface CommentRow {
  id: number
  article_id: number
  parent_id: number | null
  sender_id: number
  receiver_id: number | null
  content: string
  created_at: number
  avatar: string
  nickname: string
}

type ArticlePage = ReplyOf<Contract['findByArticleId']>
type CommentRecord = ReturnType<typeof commentRecord>

const COMMENT_SELECT = `SELECT c.*, u.avatar AS avatar, u.nickname AS nickname
  FROM article_comments c JOIN users u ON u.id = c.sender_id`

const commentRecord = (c: CommentRow) => ({
  comment_id: c.id,
  sendUser_id: c.sender_id,
  receiveuserId: c.receiver_id ?? 0,
  userPic: c.avatar,
  userNickName: c.nickname,
  creatTime: c.created_at,
  content: c.content,
})

const count = async (db: Database, sql: string, ...params: unknown[]): Promise<number> =>
  (await db.prepare(sql).pluck().get<number>(...params)) ?? 0

/** The article with its writer; refused when there is none. */
export async function findArticle(db: Database, id: number): Promise<ArticleRow> {
  const row = await db
    .prepare('SELECT a.*, u.avatar AS avatar, u.nickname AS nickname FROM articles a JOIN users u ON u.id = a.user_id WHERE a.id = ?')
    .get<ArticleRow>(id)
  if (!row) throw new Refusal(COMMUNITY_TEXTS.noArticle)
  return row
}

/** A comment with its writer, or undefined. */
export const findComment = (db: Database, id: number): Promise<CommentRow | undefined> =>
  db.prepare(`${COMMENT_SELECT} WHERE c.id = ?`).get<CommentRow>(id)

async function articleRecord(db: Database, a: ArticleRow): Promise<ArticlePage['article']> {
  const pics = await db.prepare('SELECT url FROM article_pictures WHERE article_id = ? ORDER BY position').pluck().all<string>(a.id)
  const record: ArticlePage['article'] = {
    article_id: a.id,
    userId: a.user_id,
    userPic: a.avatar,
    userNickName: a.nickname,
    title: a.title,
    creatTime: a.created_at,
    picList: pics.join(','),
    viewPic: pics[0] ?? '',
    content: a.content,
    isByGood: 0,
    visiteNum: a.visit_num,
    likenumber: await count(db, 'SELECT COUNT(*) AS n FROM article_likes WHERE article_id = ?', a.id),
  }
  const g = a.goods_id === null
    ? undefined
    : await db
      .prepare(
        `SELECT g.id AS goodsId, g.name AS goods_name, g.introduction AS introduction, g.present_fen AS present_fen,
           (SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1) AS goodsViewPic
         FROM goods g WHERE g.id = ?`,
      )
      .get<{ goodsId: number; goods_name: string; introduction: string; present_fen: number; goodsViewPic: string | null }>(a.goods_id)
  if (g) {
    Object.assign(record, { isByGood: 1, goodsId: g.goodsId, goods_name: g.goods_name, introduction: g.introduction, goodsViewPic: g.goodsViewPic ?? '', present: fenToYuan(g.present_fen) })
  }
  return record
}

const replies = (db: Database, parent: number, row: number, offset: number) =>
  db.prepare(`${COMMENT_SELECT} WHERE c.parent_id = ? ORDER BY c.created_at, c.id LIMIT ? OFFSET ?`).all<CommentRow>(parent, row, offset)
const replyCount = (db: Database, parent: number) => count(db, 'SELECT COUNT(*) AS n FROM article_comments WHERE parent_id = ?', parent)

/** A page of an article's top-level comments, each with its first replies and the number of all. */
export async function floors(db: Database, article: number, at: Paging) {
  const top = await db
    .prepare(`${COMMENT_SELECT} WHERE c.article_id = ? AND c.parent_id IS NULL ORDER BY c.created_at, c.id LIMIT ? OFFSET ?`)
    .all<CommentRow>(article, at.row, at.offset)
  const list = await Promise.all(top.map(async (c) => ({
    ...commentRecord(c),
    childrenList: (await replies(db, c.id, FIRST_REPLIES, 0)).map(commentRecord),
    childrenSize: await replyCount(db, c.id),
  })))
  return pageInfo(list, await count(db, 'SELECT COUNT(*) AS n FROM article_comments WHERE article_id = ? AND parent_id IS NULL', article), at)
}

/** The article page as the reader `viewerId` (0: logged out) sees it, with a page of its floors. */
export async function articlePage(db: Database, a: ArticleRow, viewerId: number, at: Paging): Promise<ArticlePage> {
  const likes = await count(db, 'SELECT COUNT(*) AS n FROM article_likes WHERE article_id = ?', a.id)
  const reply: ArticlePage = {
    article: await articleRecord(db, a),
    comment: { ...await floors(db, a.id, at), total: await count(db, 'SELECT COUNT(*) AS n FROM article_comments WHERE article_id = ?', a.id) },
    FavorNum: { favorNum: await count(db, 'SELECT COUNT(*) AS n FROM article_favourites WHERE article_id = ?', a.id) },
    ArtNum: { likenum: likes },
    // a logged-out reader has neither flag
    isfavor: viewerId > 0 && await db.prepare('SELECT 1 FROM article_favourites WHERE article_id = ? AND user_id = ?').get(a.id, viewerId) ? 1 : 0,
    istop: viewerId > 0 && await db.prepare('SELECT 1 FROM article_likes WHERE article_id = ? AND user_id = ?').get(a.id, viewerId) ? 1 : 0,
  }
  const card = a.card_id === null ? undefined : await findCard(db, a.card_id)
  if (card) reply.card = cardRecord(card)
  const ad = await db.prepare('SELECT url, content FROM article_adverts WHERE active = 1 ORDER BY id LIMIT 1').get<{ url: string; content: string }>()
  if (ad) reply.advs = ad
  return reply
}

/** A page of an article's floors (`parent` 0), or of the replies on the floor `parent`. */
export async function floorComments(db: Database, article: number, parent: number, at: Paging): Promise<PageInfo<CommentRecord>> {
  if (parent === 0) return await floors(db, article, at)
  const top = await findComment(db, parent)
  if (!top || top.article_id !== article) throw new Refusal(COMMUNITY_TEXTS.noComment)
  const list = (await replies(db, parent, at.row, at.offset)).map(commentRecord)
  return pageInfo(list, await replyCount(db, parent), at)
}

/** One comment; refused when there is none. */
export async function commentById(db: Database, id: number): Promise<CommentRecord> {
  const c = await findComment(db, id)
  if (!c) throw new Refusal(COMMUNITY_TEXTS.noComment)
  return commentRecord(c)
}

/** The comments others wrote to the user, newest first, each with its article. */
export async function commentsToMe(db: Database, userId: number, at: Paging) {
  const rows = await db
    .prepare(
      `SELECT c.id AS comment_id, c.sender_id AS targetId, u.nickname AS targetName, u.avatar AS targetPic, c.content AS commentcon,
         c.created_at AS creatTime, a.id AS article_id, a.title AS title, a.content AS article_content,
         (SELECT url FROM article_pictures p WHERE p.article_id = a.id ORDER BY position LIMIT 1) AS viewPic
       FROM article_comments c JOIN users u ON u.id = c.sender_id JOIN articles a ON a.id = c.article_id
       WHERE c.receiver_id = ? AND c.sender_id <> ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all<{
      comment_id: number; targetId: number; targetName: string; targetPic: string; commentcon: string; creatTime: number
      article_id: number; title: string; article_content: string; viewPic: string | null
    }>(userId, userId, at.row, at.offset)
  const list = rows.map(({ article_id, title, article_content, viewPic, ...c }) => ({
    ...c,
    article: { article_id, title, content: article_content, viewPic: viewPic ?? '' },
  }))
  return pageInfo(list, await count(db, 'SELECT COUNT(*) AS n FROM article_comments WHERE receiver_id = ? AND sender_id <> ?', userId, userId), at)
}

/** Every tag, for the writer's choice. */
export const allTags = (db: Database): Promise<{ tag_id: number; tag_name: string }[]> =>
  db.prepare('SELECT id AS tag_id, name AS tag_name FROM tags ORDER BY sort, id').all<{ tag_id: number; tag_name: string }>()

/** A page of the articles with the tag, newest first, of one district (`adcode`) or anywhere (''). */
export async function articlesByTag(db: Database, tag: string, adcode: string, at: Paging): Promise<PageInfo<ArticleCard>> {
  if (adcode !== '' && !/^\d{6}$/.test(adcode)) throw new Refusal('请先选择城市')
  const tagId = await db.prepare('SELECT id FROM tags WHERE name = ?').pluck().get<number>(tag)
  if (tagId === undefined) return pageInfo([], 0, at)
  // each tagging carries its article's time and district (the tag-lists migration): the page's ids come from an index
  const where = adcode === '' ? 't.tag_id = ?' : 't.tag_id = ? AND t.adcode = ?'
  const params = adcode === '' ? [tagId] : [tagId, adcode]
  const order = 'ORDER BY t.created_at DESC, t.article_id DESC'
  const total = await count(db, `SELECT COUNT(*) FROM (SELECT 1 FROM article_tags t WHERE ${where} ${order} LIMIT ${LIST_CAP}) hits`, ...params)
  const take = Math.min(at.row, total - at.offset)
  const ids = take > 0 ? await db.prepare(`SELECT t.article_id FROM article_tags t WHERE ${where} ${order} LIMIT ? OFFSET ?`).pluck().all<number>(...params, take, at.offset) : []
  const list = await articleCards(db, ids)
  return pageInfo(list, total, at)
}

/** The writer's own goods on sale, newest first, that an article may show. */
export async function attachableGoods(db: Database, userId: number) {
  const rows = await db
    .prepare(
      `SELECT g.id AS goodsId, g.name AS goods_name, g.present_fen AS present_fen, g.introduction AS introduction,
         (SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1) AS goodsViewPic
       FROM goods g WHERE g.seller_id = ? AND g.is_sale = 1 AND g.is_sell = 0 ORDER BY g.created_at DESC, g.id DESC`,
    )
    .all<{ goodsId: number; goods_name: string; present_fen: number; introduction: string; goodsViewPic: string | null }>(userId)
  return rows.map(({ present_fen, goodsViewPic, ...g }) => ({ ...g, present: fenToYuan(present_fen), goodsViewPic: goodsViewPic ?? '' }))
}
