import { reactive } from 'vue'
import type { PageContext } from '@/core/router/page'
import type { Platform } from '@/platform/platform'
import type { UnreadCounter } from './unread-counter'

/** Past this the badge is a dot. */
export const BADGE_MAX = 99

export type UnreadCtx = Pick<PageContext, 'platform' | 'http' | 'config' | 'session' | 'storage'>

/**
 * The tab bar's unread badge, one per client: what it shows, here (the tab bar is on the first
 * screen); the counting and the stream it listens on arrive with the first count, after that screen.
 */
export class UnreadBadge {
  readonly state = reactive({ count: 0 })
  private started = false
  private counter: Promise<UnreadCounter> | undefined

  constructor(private readonly ctx: UnreadCtx) {}

  /** The first count. */
  start(): void {
    if (this.started) return
    this.started = true
    this.refresh()
  }

  /** Counts again (a tab page came back); nothing before the first count. */
  refresh(): void {
    if (!this.started) return
    this.counter ??= import('./unread-counter').then((m) => new m.UnreadCounter(this.ctx, this.state))
    // a count that could not load its code stays as it is: the next show asks again
    void this.counter.then((c) => c.refresh(), () => (this.counter = undefined))
  }
}

const badges = new WeakMap<Platform, UnreadBadge>()

/** The client's badge (one per platform, that is per running client). */
export function unreadBadge(ctx: UnreadCtx): UnreadBadge {
  let b = badges.get(ctx.platform)
  if (!b) badges.set(ctx.platform, (b = new UnreadBadge(ctx)))
  return b
}

/** What the badge shows: the count, or nothing (a dot) past the most it spells out. */
export const badgeText = (count: number): string => (count > BADGE_MAX ? '' : String(count))
/** What a screen reader hears after the tab's name. */
export const badgeSpoken = (count: number): string => (count > BADGE_MAX ? `，${BADGE_MAX}条以上未读` : `，${count}条未读`)
