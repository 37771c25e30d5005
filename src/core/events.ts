export type Listener = (payload: any) => void

/** Said by the home once its feed is drawn (or given up on); then by the app, for the work ahead of need. */
export const FEED_DRAWN = 'feedDrawn'
export const AHEAD_OF_NEED = 'aheadOfNeed'
/**
 * Said by the first screen (the launch screen, the home) once its first picture is on screen, or it
 * gave up on one, or was left: the splash that shows the same picture may go.
 */
export const FIRST_PICTURE_SHOWN = 'firstPictureShown'
/** Said after every change of the page stack that leaves a tab page on top; the payload is its route. */
export const TAB_SHOWN = 'tabShown'

/**
 * The process-wide named-event channel. Emitting a name nobody listens to does nothing;
 * `off(name)` without a listener removes every listener of that name.
 */
export class EventChannel {
  private listeners = new Map<string, Set<Listener>>()

  on(name: string, fn: Listener): () => void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(fn)
    return () => this.off(name, fn)
  }

  once(name: string, fn: Listener): () => void {
    const wrapper: Listener = (payload) => {
      this.off(name, wrapper)
      fn(payload)
    }
    return this.on(name, wrapper)
  }

  off(name: string, fn?: Listener): void {
    if (!fn) {
      this.listeners.delete(name)
      return
    }
    const set = this.listeners.get(name)
    if (!set) return
    set.delete(fn)
    if (!set.size) this.listeners.delete(name)
  }

  emit(name: string, payload?: unknown): void {
    const set = this.listeners.get(name)
    if (!set) return
    // a listener may remove itself or others while we run
    for (const fn of [...set]) {
      if (set.has(fn)) fn(payload)
    }
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0
  }
}

/** A page's view of the channel: what it listens to ends with the page. */
export class EventScope {
  private owned: Array<() => void> = []
  constructor(private channel: EventChannel) {}

  on(name: string, fn: Listener): () => void {
    const off = this.channel.on(name, fn)
    this.owned.push(off)
    return off
  }

  once(name: string, fn: Listener): () => void {
    const off = this.channel.once(name, fn)
    this.owned.push(off)
    return off
  }

  /** Removes every listener of the name, as the channel does. */
  off(name: string, fn?: Listener): void {
    this.channel.off(name, fn)
  }

  emit(name: string, payload?: unknown): void {
    this.channel.emit(name, payload)
  }

  dispose(): void {
    for (const off of this.owned.splice(0)) off()
  }
}
