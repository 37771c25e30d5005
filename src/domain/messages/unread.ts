import { reactive } from 'vue'
import type { PageContext } from '@/core/router/page'
import { KEYS } from '@/core/session'
import type { Platform } from '@/platform/platform'
import { directTask, judge, type DirectTask } from '@/domain/direct/answer'
import { liveChannel } from './live'

/** The count of what waits on the message tab: chats not yet read and comments not yet shown. */
export const UNREAD_PATH = 'inform/unreadCount'

/** Past this the badge is a dot. */
export const BADGE_MAX = 99

type Ctx = Pick<PageContext, 'platform' | 'http' | 'config' | 'session' | 'storage'>

/**
 * The tab bar's unread badge, one per client: counted by the server after the first screen
 * (never for a guest, never with the loading indicator, a failed count says nothing), again on
 * every later show of a tab page, and whenever the event stream tells of a message or notice.
 */
export class UnreadBadge {
  readonly state = reactive({ count: 0 })
  private started = false
  private task: DirectTask | undefined
  private liveOff: (() => void) | undefined

  constructor(private readonly ctx: Ctx) {}

  /** The first count, once the first screen is done. */
  start(): void {
    if (this.started) return
    this.started = true
    this.refresh()
  }

  refresh(): void {
    if (!this.started) return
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

const badges = new WeakMap<Platform, UnreadBadge>()

/** The client's badge (one per platform, that is per running client). */
export function unreadBadge(ctx: Ctx): UnreadBadge {
  let b = badges.get(ctx.platform)
  if (!b) badges.set(ctx.platform, (b = new UnreadBadge(ctx)))
  return b
}

/** What the badge shows: the count, or nothing (a dot) past the most it spells out. */
export const badgeText = (count: number): string => (count > BADGE_MAX ? '' : String(count))
/** What a screen reader hears after the tab's name. */
export const badgeSpoken = (count: number): string => (count > BADGE_MAX ? `，${BADGE_MAX}条以上未读` : `，${count}条未读`)
