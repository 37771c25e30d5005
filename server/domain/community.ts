/**
 * What readers and writers do in the circle: open an article (its visit count), comment,
 * like and keep articles, and publish one.
 */
import type { Database } from '../db/index'
import { ARTICLE_LIMITS, ARTICLE_TEXTS, readBody, readPictures } from './articles'
import { findCard } from './cards'
import { Refusal } from './errors'
import type { Paging } from './paging'
import { articlePage, COMMUNITY_TEXTS, findArticle, findComment } from './reads/articles'
import type { UserRow } from './users'

/** The article page for the reader `viewerId` (0: logged out); a reader other than the writer is a visit. */
export async function openArticle(db: Database, articleId: number, viewerId: number, at: Paging) {
  const a = await findArticle(db, articleId)
  if (viewerId !== a.user_id) await db.prepare('UPDATE articles SET visit_num = visit_num + 1 WHERE id = ?').run(a.id)
  return await articlePage(db, await findArticle(db, a.id), viewerId, at)
}

/**
 * A comment on the article, or (`replyTo` a comment of it) a reply on that comment's floor.
 * Whom it goes to comes from what is answered, not from the client. Text is stored as typed
 * (it is shown as text, never as markup).
 */
export async function comment(
  db: Database,
  { articleId, userId, replyTo, content, now }: { articleId: number; userId: number; replyTo: number | null; content: string; now: number },
): Promise<void> {
  const a = await findArticle(db, articleId)
  let parent: number | null = null
  let receiver = a.user_id
  if (replyTo !== null) {
    const target = replyTo ? await findComment(db, replyTo) : undefined
    if (!target || target.article_id !== a.id) throw new Refusal(COMMUNITY_TEXTS.noComment)
    parent = target.parent_id ?? target.id
    receiver = target.sender_id
  }
  await db
    .prepare('INSERT INTO article_comments (article_id, parent_id, sender_id, receiver_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(a.id, parent, userId, receiver, content, now)
}

const MARKS = { favourite: 'article_favourites', like: 'article_likes' } as const

/**
 * Sets or clears the user's like or favourite of the article: one row per user, so each
 * counts once. Answers the message the user reads.
 */
export async function markArticle(db: Database, articleId: number, userId: number, mark: keyof typeof MARKS, on: boolean, now: number): Promise<string> {
  const a = await findArticle(db, articleId)
  const table = MARKS[mark]
  if (on) await db.prepare(`INSERT INTO ${table} (article_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`).run(a.id, userId, now)
  else await db.prepare(`DELETE FROM ${table} WHERE article_id = ? AND user_id = ?`).run(a.id, userId)
  if (mark === 'favourite') return on ? COMMUNITY_TEXTS.collected : COMMUNITY_TEXTS.uncollected
  return on ? COMMUNITY_TEXTS.liked : COMMUNITY_TEXTS.unliked
}

export interface ArticleForm {
  title: string
  piclist: string
  content: string
  tag_ids: string
  adcode: string
  goodsId: number
  cardId: number
}

/** Checks and publishes an article of the user; answers its id. `filesBase` prefixes this server's picture addresses. */
export async function publishArticle(db: Database, user: UserRow, input: ArticleForm, filesBase: string, now: number): Promise<number> {
  const title = input.title.trim()
  if (!title) throw new Refusal(ARTICLE_TEXTS.title)
  if ([...title].length > ARTICLE_LIMITS.title) throw new Refusal(`标题不能超过${ARTICLE_LIMITS.title}个字`)
  // an upload shows in the article only when the writer uploaded it
  const upload = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
  const writers = async (address: string) => !!(await upload.get(address.slice(`${filesBase}u/`.length), user.id))
  const pics = await readPictures(input.piclist, filesBase, writers)
  const content = await readBody(input.content, filesBase, writers)
  const tags = input.tag_ids.split(',').map((t) => t.trim()).filter((t) => t !== '' && t !== '0')
  if (!tags.length) throw new Refusal(ARTICLE_TEXTS.tag)
  const tagIds = [...new Set(tags.map((t) => (/^\d{1,9}$/.test(t) ? Number(t) : NaN)))]
  const tagExists = db.prepare('SELECT 1 FROM tags WHERE id = ?')
  for (const t of tagIds) if (!(await tagExists.get(t))) throw new Refusal(ARTICLE_TEXTS.tag)
  const adcode = input.adcode.trim()
  if (!/^\d{6}$/.test(adcode)) throw new Refusal('请先选择城市')
  const goodsId = await attachedGoods(db, input.goodsId, user)
  const cardId = await attachedCard(db, input.cardId, user)
  return await db.tx(async () => {
    if (cardId !== null && await db.prepare('SELECT 1 FROM articles WHERE card_id = ?').get(cardId)) throw new Refusal('该代金券已附在其他文章中')
    const articleId = await db
      .prepare('INSERT INTO articles (user_id, title, content, goods_id, card_id, adcode, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .insert(user.id, title, content, goodsId, cardId, adcode, now)
    const pic = db.prepare('INSERT INTO article_pictures (article_id, position, url) VALUES (?, ?, ?)')
    for (const [i, url] of pics.entries()) await pic.run(articleId, i, url)
    const tag = db.prepare('INSERT INTO article_tags (article_id, tag_id) VALUES (?, ?)')
    for (const t of tagIds) await tag.run(articleId, t)
    return articleId
  })
}

/** goods only from a shop's own goods on sale */
async function attachedGoods(db: Database, id: number, user: UserRow): Promise<number | null> {
  if (id === 0) return null
  if (user.is_shop !== 1 && user.is_shop !== 2) throw new Refusal('仅签约商家可以添加商品')
  const sellerId = await db.prepare('SELECT seller_id FROM goods WHERE id = ? AND is_sale = 1 AND is_sell = 0').pluck().get<number>(id)
  if (sellerId !== user.id) throw new Refusal('只能添加自己在售的商品')
  return id
}

/** a card only from the merchant who issued it */
async function attachedCard(db: Database, id: number, user: UserRow): Promise<number | null> {
  if (id === 0) return null
  const card = await findCard(db, id)
  if (!card || card.shop_id !== user.id) throw new Refusal('只能添加自己发布的代金券')
  return id
}
