import cluster from 'node:cluster'
import type { AppContext } from '../context'

/**
 * What an open stream is told: a new chat message (`from` its sender), a new notice,
 * or (internally) that it must close to make room for a newer stream, or that the session
 * it was opened with ended (`session` its token's hash: only that stream closes).
 */
export interface LiveEvent {
  event: 'chat' | 'notice' | 'ended' | 'close'
  data: Record<string, unknown>
}

type Listener = (e: LiveEvent) => void

/** The open event streams of one app, by user. */
class LiveHub {
  private readonly listeners = new Map<number, Set<Listener>>()

  listen(userId: number, fn: Listener): () => void {
    let set = this.listeners.get(userId)
    if (!set) this.listeners.set(userId, (set = new Set()))
    set.add(fn)
    return () => {
      set.delete(fn)
      if (set.size === 0) this.listeners.delete(userId)
    }
  }

  tell(userId: number, e: LiveEvent): void {
    for (const fn of this.listeners.get(userId) ?? []) {
      try {
        fn(e)
      } catch {
        // a stream that broke goes away with its own abort; the others still hear
      }
    }
  }

  /** Closes the oldest streams of the user beyond `max`. */
  trim(userId: number, max: number): void {
    const set = this.listeners.get(userId)
    if (!set || set.size <= max) return
    for (const fn of [...set].slice(0, set.size - max)) {
      set.delete(fn)
      fn({ event: 'close', data: {} })
    }
  }

  closeAll(): void {
    for (const userId of [...this.listeners.keys()]) this.trim(userId, 0)
  }

  count(userId?: number): number {
    if (userId !== undefined) return this.listeners.get(userId)?.size ?? 0
    let n = 0
    for (const s of this.listeners.values()) n += s.size
    return n
  }
}

const hubs = new WeakMap<AppContext, LiveHub>()
const everyHub = new Set<LiveHub>()

export function liveHub(app: AppContext): LiveHub {
  let hub = hubs.get(app)
  if (!hub) {
    hubs.set(app, (hub = new LiveHub()))
    everyHub.add(hub)
  }
  return hub
}

/** Ends every open stream of the process, so that a shutting-down server is not held open by them. */
export function closeAllStreams(): void {
  for (const hub of everyHub) hub.closeAll()
}

/** The PostgreSQL channel on which every app process hears what its streams are to be told. */
export const LIVE_CHANNEL = 'mervala_live'

/**
 * Tells the user's open streams that something new is there to load, once what is new is committed.
 * On SQLite the streams are this process's; on PostgreSQL the word goes out with NOTIFY, so the
 * streams open on any app process hear it (and nobody hears of a write that was rolled back).
 */
export async function announce(app: AppContext, userId: number, event: 'chat' | 'notice' | 'ended', data: Record<string, unknown>): Promise<void> {
  if (app.db.dialect === 'postgres') {
    await app.db.prepare('SELECT pg_notify(?, ?)').get(LIVE_CHANNEL, JSON.stringify({ userId, event, data }))
    return
  }
  app.db.afterCommit(() => {
    liveHub(app).tell(userId, { event, data })
    // several processes on one SQLite file: the first process passes it to the others
    if (cluster.isWorker) process.send?.({ live: { userId, event, data } })
  })
}

const listening = new WeakMap<AppContext, Promise<unknown>>()

/**
 * Starts (once per app, when the first stream opens) hearing what other processes announce and
 * passing it to this process's streams: PostgreSQL's channel, or on SQLite the first process's relay
 * (nothing to hear when this is the only process).
 */
export function hearAnnouncements(app: AppContext): Promise<unknown> {
  let started = listening.get(app)
  if (!started) {
    const tell = (m: { userId: number; event: 'chat' | 'notice' | 'ended'; data: Record<string, unknown> }) => liveHub(app).tell(m.userId, { event: m.event, data: m.data })
    if (app.db.listen) {
      started = app.db.listen(LIVE_CHANNEL, (payload) => tell(JSON.parse(payload) as Parameters<typeof tell>[0]))
      // a first stream opened while the database is away fails; the next one tries again
      started.catch(() => listening.delete(app))
    } else {
      if (cluster.isWorker) process.on('message', (m: { live?: Parameters<typeof tell>[0] }) => m.live && tell(m.live))
      started = Promise.resolve()
    }
    listening.set(app, started)
  }
  return started
}
