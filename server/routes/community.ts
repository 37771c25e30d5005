/*
 * Connects the community endpoints to the domain functions: each handler takes its fields from
 * input, passes them on with the database, and wraps the result under the key the client reads.
 * Handlers that act for someone use the token's user, never an id from the input. The entries
 * marked read take no user.
 */
import { ARTICLE_TEXTS } from '../domain/articles'
import { comment, markArticle, openArticle, publishArticle } from '../domain/community'
import { paging } from '../domain/paging'
import { allTags, articlesByTag, attachableGoods, commentById, commentsToMe, COMMUNITY_TEXTS, floorComments } from '../domain/reads/articles'
import type { RouteModule } from '../http/router'

export const communityRoutes: RouteModule = {
  name: 'community',
  register(r, app) {
    const { db } = app
    // Worked out once at registration and handed to publishArticle with every new article.
    const filesBase = app.url('Files/')

    // the reader is the token's user
    r.entry('findByArticleId', async ({ input, user }) => await openArticle(db, input.article_id, user?.id ?? 0, paging(input)))

    r.entry('findFloorCom', async ({ input }) => ({ floorcom: await floorComments(db, input.aritcle_id, input.comment_id, paging(input)) }), { read: true })

    r.entry('findCommentById', async ({ input }) => ({ commentList: await commentById(db, input.comment_id) }), { read: true })

    // the writer is the token's user
    r.entry('doComment', async ({ input, user, now }) => {
      // Only the string '1' makes this a reply. For another type replyTo is null and a comment_id
      // that was sent along is ignored.
      await comment(db, { articleId: input.aritcle_id, userId: user.id, replyTo: input.type === '1' ? input.comment_id : null, content: input.content, now })
      return { message: COMMUNITY_TEXTS.commented }
      // a comment whose reply was lost and is sent again is stored once
    }, { idempotent: true })

    // Each row is entry name, kind of mark, and whether it is set or removed. The as const keeps
    // the literal types, so mark and on reach markArticle as exact values rather than string and
    // boolean.
    const marks = [
      ['collectArticle', 'favourite', true],
      ['cancleCollArticle', 'favourite', false],
      ['topArticle', 'like', true],
      ['cancleArticle', 'like', false],
    ] as const
    for (const [name, mark, on] of marks) {
      r.entry(name, async ({ input, user, now }) => ({ message: await markArticle(db, input.article_id, user.id, mark, on, now) }))
    }

    r.entry('findMyComment', async ({ input, user }) => ({ pageInfo: await commentsToMe(db, user.id, paging(input)) }))

    // Entry names need not match the request path: the tests reach this one as
    // CommunityPage/selectAllTag.
    r.entry('findAllTag', async () => ({ tags: await allTags(db) }), { read: true })

    r.entry('findByTagName', async ({ input }) => ({ pageInfo: await articlesByTag(db, input.tag_name, input.adcode.trim(), paging(input)) }), { read: true })

    r.entry('findAllGoods', async ({ user }) => ({ goods: await attachableGoods(db, user.id) }))

    r.entry('addArticle', async ({ input, user, now }) => ({
      message: ARTICLE_TEXTS.published,
      article_id: await publishArticle(db, user, input, filesBase, now),
    }))
  },
}
