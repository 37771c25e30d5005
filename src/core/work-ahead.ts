/**
 * Work done ahead for a page that is yet to open: what a tapped card already showed, the city the
 * launch screen located, the feed it asked for. One page (or the launch screen) puts it, the next
 * takes it, once; a page that finds nothing, or something stale, does the work itself.
 */

/** The name of one kind of work done ahead, and the shape it is kept in. */
export class AheadKey<T> {
  declare private readonly shape: T
  constructor(readonly name: string) {}
}

/** The app's one cache of work done ahead, shared by its pages. */
export class WorkAhead {
  private readonly kept = new Map<AheadKey<unknown>, unknown>()

  put<T>(key: AheadKey<T>, value: T): void {
    this.kept.set(key, value)
  }

  /** What was put under `key`, gone from the cache once taken. */
  take<T>(key: AheadKey<T>): T | undefined {
    const value = this.kept.get(key) as T | undefined
    this.kept.delete(key)
    return value
  }

  drop(key: AheadKey<unknown>): void {
    this.kept.delete(key)
  }
}
