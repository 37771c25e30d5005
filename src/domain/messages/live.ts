import type { PageContext, PageTimers } from '@/core/router/page'
import type { EventStreamHandle, Platform, TimerId } from '@/platform/platform'

/** The reference backend's stream of announcements, under the API base. */
export const LIVE_PATH = 'live/events'

/** Waits before reconnecting a stream that was cut, growing with each failure in a row. */
export const RETRY_MS = [1000, 3000, 10_000, 30_000] as const

/** A stream nobody listens to stays this long, so moving between the message pages keeps it. */
export const LINGER_MS = 3000

/** While the stream is open, polling is only the fallback for announcements lost on the way. */
export const FALLBACK_POLL_MS = 10_000

export type LiveEvent = { kind: 'chat'; from: number } | { kind: 'notice' }

export interface LiveSubscriber {
  event(e: LiveEvent): void
  /** the stream opened or closed */
  state(open: boolean): void
}

/**
 * The one announcement stream of the client (one per logged-in client, not one per page).
 * It opens with the first subscriber, reconnects after a cut with growing waits, and gives
 * up until the next first subscriber when the backend has no stream or refuses the token:
 * then the pages simply poll.
 */
export class LiveChannel {
  private readonly subs = new Set<LiveSubscriber>()
  private stream: EventStreamHandle | undefined
  private streamToken: string | undefined
  private failures = 0
  private retryTimer: TimerId | null = null
  private lingerTimer: TimerId | null = null
  private gaveUp = false
  open = false

  constructor(
    private readonly platform: Platform,
    private readonly url: string,
    private readonly token: () => string | undefined,
  ) {}

  subscribe(sub: LiveSubscriber): () => void {
    this.subs.add(sub)
    this.platform.timers.clearTimeout(this.lingerTimer)
    this.lingerTimer = null
    this.ensure()
    let done = false
    return () => {
      if (done) return
      done = true
      this.subs.delete(sub)
      if (this.subs.size === 0) {
        this.lingerTimer = this.platform.timers.setTimeout(() => {
          this.lingerTimer = null
          if (this.subs.size === 0) this.shutdown()
        }, LINGER_MS)
      }
    }
  }

  private ensure(): void {
    const token = this.token()
    // logged out, or another user logged in meanwhile: the old stream is not theirs
    if (this.stream && token !== this.streamToken) this.shutdown()
    if (!token || this.stream || this.retryTimer !== null || this.gaveUp) return
    this.connect(token)
  }

  private connect(token: string): void {
    this.streamToken = token
    const handle: EventStreamHandle = this.platform.openEventStream(
      { url: this.url, headers: { token } },
      {
        open: () => {
          if (this.stream !== handle) return
          this.failures = 0
          this.setOpen(true)
        },
        event: (name, data) => {
          if (this.stream !== handle) return
          const e = parseEvent(name, data)
          if (e) for (const sub of [...this.subs]) sub.event(e)
        },
        close: ({ status }) => {
          if (this.stream !== handle) return
          this.stream = undefined
          this.setOpen(false)
          // no stream on this backend, or the token is refused: poll only
          if (status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429) {
            this.gaveUp = true
            return
          }
          this.scheduleRetry()
        },
      },
    )
    this.stream = handle
  }

  private scheduleRetry(): void {
    if (this.subs.size === 0) return
    const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)]
    this.failures++
    this.retryTimer = this.platform.timers.setTimeout(() => {
      this.retryTimer = null
      this.ensure()
    }, wait)
  }

  private setOpen(open: boolean): void {
    if (this.open === open) return
    this.open = open
    for (const sub of [...this.subs]) sub.state(open)
  }

  private shutdown(): void {
    const s = this.stream
    this.stream = undefined
    s?.close()
    this.platform.timers.clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.failures = 0
    if (this.subs.size === 0) this.gaveUp = false
    this.setOpen(false)
  }
}

function parseEvent(name: string, data: string): LiveEvent | undefined {
  if (name === 'notice') return { kind: 'notice' }
  if (name !== 'chat') return undefined
  try {
    const from = Number((JSON.parse(data) as { from?: unknown }).from)
    return Number.isFinite(from) ? { kind: 'chat', from } : undefined
  } catch {
    return undefined
  }
}

const channels = new WeakMap<Platform, LiveChannel>()

/** The client's channel (one per platform, that is per running client). */
export function liveChannel(ctx: Pick<PageContext, 'platform' | 'config' | 'session'>): LiveChannel {
  let ch = channels.get(ctx.platform)
  if (!ch) {
    const session = ctx.session
    ch = new LiveChannel(ctx.platform, ctx.config.ApiUrl + LIVE_PATH, () => session.Token())
    channels.set(ctx.platform, ch)
  }
  return ch
}

/**
 * A page's polling, tied to the channel: every `every` ms without the stream, every
 * FALLBACK_POLL_MS while it is open, at once on an announcement the page `wants`, and
 * at once when the stream is lost (announcements may have been missed).
 */
export class LivePoll {
  private timer: TimerId | null = null
  private unsubscribe: (() => void) | undefined

  constructor(
    private readonly opts: {
      timers: PageTimers
      channel: LiveChannel
      every: number
      /** one poll: on the timer, on an announcement the page wants, or when the stream was lost */
      tick: (why: 'timer' | 'event' | 'lost') => void
      wants: (e: LiveEvent) => boolean
    },
  ) {}

  get running(): boolean {
    return this.unsubscribe !== undefined
  }

  /** the period polling runs at now */
  get period(): number {
    return this.opts.channel.open ? FALLBACK_POLL_MS : this.opts.every
  }

  start(): void {
    if (this.running) return
    this.unsubscribe = this.opts.channel.subscribe({
      event: (e) => {
        if (this.running && this.opts.wants(e)) this.opts.tick('event')
      },
      state: (open) => {
        if (!this.running) return
        this.restart()
        if (!open) this.opts.tick('lost')
      },
    })
    this.restart()
  }

  stop(): void {
    this.opts.timers.clearInterval(this.timer)
    this.timer = null
    const off = this.unsubscribe
    this.unsubscribe = undefined
    off?.()
  }

  private restart(): void {
    this.opts.timers.clearInterval(this.timer)
    this.timer = this.opts.timers.setInterval(() => this.opts.tick('timer'), this.period)
  }
}
