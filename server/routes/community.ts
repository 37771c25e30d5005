import type { Contract } from '../../src/contract'
import type { ReplyOf } from '../../src/contract/kit'
import { ARTICLE_LIMITS, ARTICLE_TEXTS, readBody, readPictures } from '../domain/articles'
import { cardRecord, findCard } from '../domain/cards'
import { fenToYuan } from '../domain/money'
import { isUploadOf } from '../domain/images'
import type { Params, Statement } from '../db/sql'
import type { UserRow } from '../domain/users'
import { Refusal } from '../http/envelope'
import { pageInfo } from '../http/paging'
import type { RouteModule } from '../http/router'
import { ARTICLE_CARD } from './home'

export const COMMUNITY_TEXTS = {
  collected: '已收藏',
  uncollected: '已取消',
  liked: '已点赞',
  unliked: '已取消',
  commented: '评论成功',
  noArticle: '文章不存在',
  noComment: '评论不存在',
} as const

/** First replies sent with each floor of comments. */
const FIRST_REPLIES = 3

interface ArticleRow {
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

interface ArticleCardRow {
  article_id: number
  title: string
  userPic: string
  userNickName: string
  viewPic: string
  likenumber: number
  isByGood: number
}

interface CommentRow {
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

export const communityRoutes: RouteModule = {
  name: 'community',
  register(r, app) {
    const { db } = app
    const filesBase = app.url('Files/')

    const articleById = db.prepare(
      `SELECT a.*, u.avatar AS avatar, u.nickname AS nickname FROM articles a JOIN users u ON u.id = a.user_id WHERE a.id = ?`,
    )
    const loadArticle = async (id: number): Promise<ArticleRow> => {
      const row = (await articleById.get(id)) as ArticleRow | undefined
      if (!row) throw new Refusal(COMMUNITY_TEXTS.noArticle)
      return row
    }
    const pictures = db.prepare('SELECT url FROM article_pictures WHERE article_id = ? ORDER BY position')
    const goodsBox = db.prepare(
      `SELECT g.id AS goodsId, g.name AS goods_name, g.introduction AS introduction, g.present_fen AS present_fen,
         (SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1) AS goodsViewPic
       FROM goods g WHERE g.id = ?`,
    )
    const advert = db.prepare('SELECT url, content FROM article_adverts WHERE active = 1 ORDER BY id LIMIT 1')
    const likeCount = db.prepare('SELECT COUNT(*) AS n FROM article_likes WHERE article_id = ?')
    const favourCount = db.prepare('SELECT COUNT(*) AS n FROM article_favourites WHERE article_id = ?')
    const liked = db.prepare('SELECT 1 FROM article_likes WHERE article_id = ? AND user_id = ?')
    const favoured = db.prepare('SELECT 1 FROM article_favourites WHERE article_id = ? AND user_id = ?')
    const commentCount = db.prepare('SELECT COUNT(*) AS n FROM article_comments WHERE article_id = ?')
    const countVisit = db.prepare('UPDATE articles SET visit_num = visit_num + 1 WHERE id = ?')
    const n = async (stmt: Statement, ...args: Params) => ((await stmt.get(...args)) as { n: number }).n

    async function articleRecord(a: ArticleRow): Promise<ReplyOf<Contract['findByArticleId']>['article']> {
      const pics = ((await pictures.all(a.id)) as { url: string }[]).map((p) => p.url)
      const record: ReplyOf<Contract['findByArticleId']>['article'] = {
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
        likenumber: await n(likeCount, a.id),
      }
      const g = a.goods_id === null ? undefined : ((await goodsBox.get(a.goods_id)) as
          | { goodsId: number; goods_name: string; introduction: string; present_fen: number; goodsViewPic: string | null }
          | undefined)
      if (g) {
        Object.assign(record, { isByGood: 1, goodsId: g.goodsId, goods_name: g.goods_name, introduction: g.introduction, goodsViewPic: g.goodsViewPic ?? '', present: fenToYuan(g.present_fen) })
      }
      return record
    }

    // ---- floors of comments

    const topCount = db.prepare('SELECT COUNT(*) AS n FROM article_comments WHERE article_id = ? AND parent_id IS NULL')
    const topPage = db.prepare(`${COMMENT_SELECT} WHERE c.article_id = ? AND c.parent_id IS NULL ORDER BY c.created_at, c.id LIMIT ? OFFSET ?`)
    const replyCount = db.prepare('SELECT COUNT(*) AS n FROM article_comments WHERE parent_id = ?')
    const replyPage = db.prepare(`${COMMENT_SELECT} WHERE c.parent_id = ? ORDER BY c.created_at, c.id LIMIT ? OFFSET ?`)
    const commentById = db.prepare(`${COMMENT_SELECT} WHERE c.id = ?`)

    async function floors(article: number, page: number, row: number) {
      const paging = { page, row, offset: (page - 1) * row }
      const list = await Promise.all(((await topPage.all(article, row, paging.offset)) as CommentRow[]).map(async (c) => ({
        ...commentRecord(c),
        childrenList: ((await replyPage.all(c.id, FIRST_REPLIES, 0)) as CommentRow[]).map(commentRecord),
        childrenSize: await n(replyCount, c.id),
      })))
      return pageInfo(list, await n(topCount, article), paging)
    }

    r.entry('findByArticleId', async ({ input, user }) => {
      const a = await loadArticle(input.article_id)
      if (user?.id !== a.user_id) await countVisit.run(a.id)
      const fresh = await loadArticle(a.id)
      const reply: ReplyOf<Contract['findByArticleId']> = {
        article: await articleRecord(fresh),
        comment: { ...await floors(a.id, input.page, input.row), total: await n(commentCount, a.id) },
        FavorNum: { favorNum: await n(favourCount, a.id) },
        ArtNum: { likenum: await n(likeCount, a.id) },
        // the reader is the token's user; a logged-out reader has neither flag
        isfavor: user && await favoured.get(a.id, user.id) ? 1 : 0,
        istop: user && await liked.get(a.id, user.id) ? 1 : 0,
      }
      const card = a.card_id === null ? undefined : await findCard(db, a.card_id)
      if (card) reply.card = cardRecord(card)
      const ad = (await advert.get()) as { url: string; content: string } | undefined
      if (ad) reply.advs = ad
      return reply
    })

    r.entry('findFloorCom', async ({ input }) => {
      const article = input.aritcle_id
      const parent = input.comment_id
      const paging = { page: input.page, row: input.row, offset: (input.page - 1) * input.row }
      if (parent === 0) return { floorcom: await floors(article, paging.page, paging.row) }
      const top = (await commentById.get(parent)) as CommentRow | undefined
      if (!top || top.article_id !== article) throw new Refusal(COMMUNITY_TEXTS.noComment)
      const list = ((await replyPage.all(parent, paging.row, paging.offset)) as CommentRow[]).map(commentRecord)
      return { floorcom: pageInfo(list, await n(replyCount, parent), paging) }
    })

    r.entry('findCommentById', async ({ input }) => {
      const c = (await commentById.get(input.comment_id)) as CommentRow | undefined
      if (!c) throw new Refusal(COMMUNITY_TEXTS.noComment)
      return { commentList: commentRecord(c) }
    })

    const insertComment = db.prepare(
      'INSERT INTO article_comments (article_id, parent_id, sender_id, receiver_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // The writer is the token's user; whom a reply goes to comes from the comment answered,
    // not from the client. Text is stored as typed (it is shown as text, never as markup).
    r.entry('doComment', async ({ input, user, now }) => {
      const a = await loadArticle(input.aritcle_id)
      let parent: number | null = null
      let receiver = a.user_id
      if (input.type === '1') {
        const target = (input.comment_id ? await commentById.get(input.comment_id) : undefined) as CommentRow | undefined
        if (!target || target.article_id !== a.id) throw new Refusal(COMMUNITY_TEXTS.noComment)
        parent = target.parent_id ?? target.id
        receiver = target.sender_id
      }
      await insertComment.run(a.id, parent, user.id, receiver, input.content, now)
      return { message: COMMUNITY_TEXTS.commented }
    })

    // ---- likes and favourites: one row per user, so each counts once

    const toggles = [
      ['collectArticle', 'INSERT INTO article_favourites (article_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', COMMUNITY_TEXTS.collected],
      ['cancleCollArticle', 'DELETE FROM article_favourites WHERE article_id = ? AND user_id = ?', COMMUNITY_TEXTS.uncollected],
      ['topArticle', 'INSERT INTO article_likes (article_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', COMMUNITY_TEXTS.liked],
      ['cancleArticle', 'DELETE FROM article_likes WHERE article_id = ? AND user_id = ?', COMMUNITY_TEXTS.unliked],
    ] as const
    for (const [name, sql, message] of toggles) {
      const stmt = db.prepare(sql)
      r.entry(name, async ({ input, user, now }) => {
        const a = await loadArticle(input.article_id)
        if (sql.startsWith('INSERT')) await stmt.run(a.id, user.id, now)
        else await stmt.run(a.id, user.id)
        return { message }
      })
    }

    // ---- comments written to me

    const mineCount = db.prepare('SELECT COUNT(*) AS n FROM article_comments WHERE receiver_id = ? AND sender_id <> ?')
    const minePage = db.prepare(
      `SELECT c.id AS comment_id, c.sender_id AS targetId, u.nickname AS targetName, u.avatar AS targetPic, c.content AS commentcon,
         c.created_at AS creatTime, a.id AS article_id, a.title AS title, a.content AS article_content,
         (SELECT url FROM article_pictures p WHERE p.article_id = a.id ORDER BY position LIMIT 1) AS viewPic
       FROM article_comments c JOIN users u ON u.id = c.sender_id JOIN articles a ON a.id = c.article_id
       WHERE c.receiver_id = ? AND c.sender_id <> ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    r.entry('findMyComment', async ({ input, user }) => {
      const paging = { page: input.page, row: input.row, offset: (input.page - 1) * input.row }
      const rows = (await minePage.all(user.id, user.id, paging.row, paging.offset)) as {
        comment_id: number; targetId: number; targetName: string; targetPic: string; commentcon: string; creatTime: number
        article_id: number; title: string; article_content: string; viewPic: string | null
      }[]
      const list = rows.map(({ article_id, title, article_content, viewPic, ...c }) => ({
        ...c,
        article: { article_id, title, content: article_content, viewPic: viewPic ?? '' },
      }))
      return { pageInfo: pageInfo(list, await n(mineCount, user.id, user.id), paging) }
    })

    // ---- tags

    const allTags = db.prepare('SELECT id AS tag_id, name AS tag_name FROM tags ORDER BY sort, id')
    r.entry('findAllTag', async () => ({ tags: (await allTags.all()) as { tag_id: number; tag_name: string }[] }))

    const tagCount = db.prepare(
      `SELECT COUNT(*) AS n FROM articles a JOIN article_tags t ON t.article_id = a.id JOIN tags g ON g.id = t.tag_id
       WHERE g.name = @tag AND (@adcode = '' OR a.adcode = @adcode)`,
    )
    const tagPage = db.prepare(
      `SELECT ${ARTICLE_CARD} FROM articles a JOIN users u ON u.id = a.user_id
         JOIN article_tags t ON t.article_id = a.id JOIN tags g ON g.id = t.tag_id
       WHERE g.name = @tag AND (@adcode = '' OR a.adcode = @adcode)
       ORDER BY a.created_at DESC, a.id DESC LIMIT @row OFFSET @offset`,
    )
    r.entry('findByTagName', async ({ input }) => {
      const tag = input.tag_name
      const adcode = input.adcode.trim()
      if (adcode !== '' && !/^\d{6}$/.test(adcode)) throw new Refusal('请先选择城市')
      const paging = { page: input.page, row: input.row, offset: (input.page - 1) * input.row }
      const list = (await tagPage.all({ tag, adcode, row: paging.row, offset: paging.offset })) as ArticleCardRow[]
      return { pageInfo: pageInfo(list, await n(tagCount, { tag, adcode }), paging) }
    })

    // ---- writing

    const ownGoods = db.prepare(
      `SELECT g.id AS goodsId, g.name AS goods_name, g.present_fen AS present_fen, g.introduction AS introduction,
         (SELECT url FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY position LIMIT 1) AS goodsViewPic
       FROM goods g WHERE g.seller_id = ? AND g.is_sale = 1 AND g.is_sell = 0 ORDER BY g.created_at DESC, g.id DESC`,
    )
    r.entry('findAllGoods', async ({ user }) => {
      const rows = (await ownGoods.all(user.id)) as { goodsId: number; goods_name: string; present_fen: number; introduction: string; goodsViewPic: string | null }[]
      return { goods: rows.map(({ present_fen, goodsViewPic, ...g }) => ({ ...g, present: fenToYuan(present_fen), goodsViewPic: goodsViewPic ?? '' })) }
    })

    const tagExists = db.prepare('SELECT 1 FROM tags WHERE id = ?')
    const goodsOwner = db.prepare('SELECT seller_id FROM goods WHERE id = ? AND is_sale = 1 AND is_sell = 0')
    const cardInUse = db.prepare('SELECT 1 FROM articles WHERE card_id = ?')
    r.entry('addArticle', async ({ input, user, now }) => {
      const title = input.title.trim()
      if (!title) throw new Refusal(ARTICLE_TEXTS.title)
      if ([...title].length > ARTICLE_LIMITS.title) throw new Refusal(`标题不能超过${ARTICLE_LIMITS.title}个字`)
      const writers = (address: string) => isUploadOf(db, app.url, address, user.id)
      const pics = await readPictures(input.piclist, filesBase, writers)
      const content = await readBody(input.content, filesBase, writers)
      const tags = input.tag_ids.split(',').map((t) => t.trim()).filter((t) => t !== '' && t !== '0')
      if (!tags.length) throw new Refusal(ARTICLE_TEXTS.tag)
      const tagIds = [...new Set(tags.map((t) => (/^\d{1,9}$/.test(t) ? Number(t) : NaN)))]
      for (const t of tagIds) if (!(await tagExists.get(t))) throw new Refusal(ARTICLE_TEXTS.tag)
      const adcode = input.adcode.trim()
      if (!/^\d{6}$/.test(adcode)) throw new Refusal('请先选择城市')
      const goodsId = await attachedGoods(input.goodsId, user)
      const cardId = await attachedCard(input.cardId, user)
      const id = await db.tx(async () => {
        if (cardId !== null && await cardInUse.get(cardId)) throw new Refusal('该代金券已附在其他文章中')
        const articleId = Number(
          await db
            .prepare('INSERT INTO articles (user_id, title, content, goods_id, card_id, adcode, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .insert(user.id, title, content, goodsId, cardId, adcode, now),
        )
        const pic = db.prepare('INSERT INTO article_pictures (article_id, position, url) VALUES (?, ?, ?)')
        for (const [i, url] of pics.entries()) await pic.run(articleId, i, url)
        const tag = db.prepare('INSERT INTO article_tags (article_id, tag_id) VALUES (?, ?)')
        for (const t of tagIds) await tag.run(articleId, t)
        return articleId
      })
      return { message: ARTICLE_TEXTS.published, article_id: id }
    })

    // goods only from a shop's own goods on sale
    async function attachedGoods(id: number, user: UserRow): Promise<number | null> {
      if (id === 0) return null
      if (user.is_shop !== 1 && user.is_shop !== 2) throw new Refusal('仅签约商家可以添加商品')
      const g = (await goodsOwner.get(id)) as { seller_id: number } | undefined
      if (!g || g.seller_id !== user.id) throw new Refusal('只能添加自己在售的商品')
      return id
    }

    // a card only from the merchant who issued it
    async function attachedCard(id: number, user: UserRow): Promise<number | null> {
      if (id === 0) return null
      const card = await findCard(db, id)
      if (!card || card.shop_id !== user.id) throw new Refusal('只能添加自己发布的代金券')
      return id
    }
  },
}
