import { markRaw } from 'vue'

type Handler<A extends unknown[]> = (...args: A) => void

/**
 * The events of a control's logic. A page that owns the logic listens here; a view
 * that wraps it forwards them as its own Vue events.
 */
export class Emitter<E extends { [name: string]: unknown[] }> {
  private handlers = new Map<keyof E, Set<Handler<any>>>()

  constructor() {
    // a control kept inside a page's reactive state stays a plain object; its own `state` is reactive
    markRaw(this)
  }

  /** Listens to `name`; the returned function stops listening. */
  on<K extends keyof E>(name: K, fn: Handler<E[K]>): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  protected emit<K extends keyof E>(name: K, ...args: E[K]): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) fn(...args)
  }
}
