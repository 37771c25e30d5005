import { KEYS } from '@/core/session'
import { directTask, judge, type DirectTask } from '@/domain/direct/answer'
import { liveChannel } from './live'
import type { UnreadCtx } from './unread'

/** The count of what waits on the message tab: chats not yet read and comments not yet shown. */
export const UNREAD_PATH = 'inform/unreadCount'

/**
 * Counts for the badge: asked of the server (never for a guest, never with the loading indicator,
 * a failed count says nothing), and again whenever the event stream tells of a message or notice.
 */
export class UnreadCounter {
  private task: DirectTask | undefined
  private liveOff: (() => void) | undefined

  constructor(
    private readonly ctx: UnreadCtx,
    private readonly state: { count: number },
  ) {}

  refresh(): void {
    if (!this.ctx.session.Token()) {
      this.state.count = 0
      this.liveOff?.()
      this.liveOff = undefined
      return
    }
    this.task?.abort()
    const task = directTask(this.ctx, UNREAD_PATH, {
      userId: this.ctx.session.getUserId(),
      commentSeen: Number(this.ctx.storage.get(KEYS.commentTime)) || 0,
    })
    this.task = task
    task.promise.then(
      (answer) => {
        if (this.task !== task) return
        this.task = undefined
        const judged = judge(answer)
        if (judged.ok) this.state.count = Math.max(0, Number(judged.reply.count) || 0)
      },
      () => {
        if (this.task === task) this.task = undefined
      },
    )
    this.liveOff ??= liveChannel(this.ctx).subscribe({ event: () => this.refresh(), state: () => undefined })
  }
}
