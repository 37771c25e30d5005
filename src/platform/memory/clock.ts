import type { TimerId, Timers } from '../platform'

interface Entry {
  at: number
  seq: number
  fn: () => void
  every?: number
}

/** Lets every pending promise continuation and in-process I/O settle. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r))
}

/** 1 March 2026, 10:00 in UTC+8: where fake time starts unless a test says otherwise */
export const DEFAULT_START = Date.UTC(2026, 2, 1, 2, 0, 0)

/** A virtual clock: timers run only when a test advances it, in due order. */
export class FakeClock implements Timers {
  private t: number
  private seq = 1
  private entries = new Map<TimerId, Entry>()

  constructor(start = DEFAULT_START) {
    this.t = start
  }

  now(): number {
    return this.t
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.seq++
    this.entries.set(id, { at: this.t + Math.max(0, ms || 0), seq: id, fn })
    return id
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const every = Math.max(1, ms || 0)
    const id = this.seq++
    this.entries.set(id, { at: this.t + every, seq: id, fn, every })
    return id
  }

  clearTimeout(id: TimerId | undefined | null): void {
    if (id !== undefined && id !== null) this.entries.delete(id)
  }

  clearInterval(id: TimerId | undefined | null): void {
    this.clearTimeout(id)
  }

  get pending(): number {
    return this.entries.size
  }

  private nextDue(limit: number): [TimerId, Entry] | undefined {
    let best: [TimerId, Entry] | undefined
    for (const pair of this.entries) {
      const e = pair[1]
      if (e.at > limit) continue
      if (!best || e.at < best[1].at || (e.at === best[1].at && e.seq < best[1].seq)) best = pair
    }
    return best
  }

  /** Moves time forward by `ms`, running each timer that falls due, and lets work settle. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms
    await settle()
    for (;;) {
      const due = this.nextDue(end)
      if (!due) break
      const [id, entry] = due
      this.t = Math.max(this.t, entry.at)
      if (entry.every) entry.at += entry.every
      else this.entries.delete(id)
      entry.fn()
      await settle()
    }
    this.t = end
    await settle()
  }

  /** Sets the wall clock (for dates shown by pages) without running timers. */
  setNow(ms: number): void {
    this.t = ms
  }
}
