import { API_BASE_PATH } from '../../src/core/api-table'
import { hashToken, resolveToken } from '../auth/sessions'
import { hearAnnouncements, liveHub } from '../domain/live'
import { addChat, conversation, conversations, informSummary, notices, unreadCount } from '../domain/messages'
import { pageInfo } from '../domain/paging'
import type { RouteModule } from '../http/router'

/** The event stream that tells a logged-in client of new messages and notices (token header). */
export const LIVE_PATH = 'live/events'

/** A comment line this often keeps proxies from cutting a quiet stream, and rechecks the session. */
export const HEARTBEAT_MS = 25_000

/** The newest streams a user may hold open at once (phones, tabs); an older one is closed. */
export const STREAMS_PER_USER = 4

export const messageRoutes: RouteModule = {
  name: 'messages',
  register(r, app) {
    const { db } = app

    r.entry('inform', async ({ user }) => ({ inform: await informSummary(db, user.id) }))

    r.entry('findUser', async ({ user }) => ({ chats: await conversations(db, user.id) }))

    // sendUserId is the reader (the router holds it to the token's user), so only own conversations are read
    r.direct('findChat', async ({ input, user }) => {
      const paging = { page: input.page, row: input.row, offset: (input.page - 1) * input.row }
      const { list, total } = await conversation(db, user.id, input.receiveUserId, paging)
      return { pageInfo: pageInfo(list, total, paging) }
    })

    // the sender is the token's user, whatever the body says (a different sendUserId is refused)
    r.direct(
      'addChat',
      async ({ input, user, now }) => {
        await addChat(app, user.id, input.receiveUserId, input.content, now)
        return { message: '发送成功' }
      },
      // a message whose reply was lost and is sent again is stored (and announced) once
      { maxBody: 16 * 1024, idempotent: true },
    )

    r.direct('findInformByGetId', async ({ input, user }) => {
      const paging = { page: input.page, row: input.row, offset: (input.page - 1) * input.row }
      const { list, total } = await notices(db, user.id, paging)
      return { pageInfo: pageInfo(list, total, paging) }
    })

    r.direct('unreadCount', async ({ input, user }) => await unreadCount(db, user.id, input.commentSeen))

    r.hono.get(API_BASE_PATH + LIVE_PATH, async (c) => {
      const token = c.req.header('token')?.trim()
      const userId = await resolveToken(db, token, app.now(), app.sessions)
      if (userId === null) return c.json({ code: 401, message: '请先登录' }, 401)
      const session = hashToken(token!)
      await hearAnnouncements(app)
      const hub = liveHub(app)
      const encoder = new TextEncoder()
      let stop = (): void => undefined
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          let open = true
          const end = () => {
            if (!open) return
            open = false
            off()
            clearInterval(beat)
            try {
              controller.close()
            } catch {
              // already closed by the reader
            }
          }
          const send = (text: string) => {
            if (!open) return
            try {
              controller.enqueue(encoder.encode(text))
            } catch {
              end()
            }
          }
          const off = hub.listen(userId, (e) => {
            if (e.event === 'close') end()
            // a logout ends its own stream at once, not the user's other sessions
            else if (e.event === 'ended') {
              if (e.data.session === session) end()
            } else send(`event: ${e.event}\ndata: ${JSON.stringify(e.data)}\n\n`)
          })
          const beat = setInterval(() => {
            resolveToken(db, token, app.now(), app.sessions).then(
              (id) => (id !== userId ? end() : send(': ping\n\n')),
              () => end(),
            )
          }, HEARTBEAT_MS)
          beat.unref?.()
          stop = end
          // an older stream of the same user makes room
          hub.trim(userId, STREAMS_PER_USER)
          c.req.raw.signal.addEventListener('abort', end)
          send('retry: 3000\nevent: ready\ndata: {}\n\n')
        },
        cancel() {
          stop()
        },
      })
      return new Response(body, {
        headers: {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache, no-transform',
          'x-accel-buffering': 'no',
        },
      })
    })
  },
}
