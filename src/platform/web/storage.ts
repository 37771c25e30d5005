import type { KeyValueStorage } from '../platform'

/**
 * localStorage with JSON values under a prefix, so clearing the app's keys leaves the
 * platform's own (the privacy flag) alone. Unreadable values read as "".
 */
export class WebStorage implements KeyValueStorage {
  constructor(
    private prefix = 'mv:',
    private store: Storage = window.localStorage,
  ) {}

  get(key: string): unknown {
    let raw: string | null
    try {
      raw = this.store.getItem(this.prefix + key)
    } catch {
      return ''
    }
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return ''
    }
  }

  set(key: string, value: unknown): void {
    try {
      this.store.setItem(this.prefix + key, JSON.stringify(value ?? ''))
    } catch {
      // full or disabled storage: the session lasts as long as the page
    }
  }

  remove(key: string): void {
    try {
      this.store.removeItem(this.prefix + key)
    } catch {}
  }

  keys(): string[] {
    const out: string[] = []
    try {
      for (let i = 0; i < this.store.length; i++) {
        const k = this.store.key(i)
        if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length))
      }
    } catch {}
    return out
  }

  clear(): void {
    for (const k of this.keys()) this.remove(k)
  }
}
