import type { Component } from 'vue'
import type { PageClass } from '@/core/router/page'

type PageModule = [PageClass?, Component?]

/** Pages whose chunk failed: its address and how often it failed. */
const failures = new Map<string, { chunk: string; n: number }>()

/**
 * After a page's chunk failed: a chunk the server no longer has belongs to an older deployment,
 * and one reload picks up the new one; otherwise the next tap asks again.
 */
export async function pageFailed(route: string, e: unknown): Promise<void> {
  const chunk = /https?:\/\/\S+?\.js/.exec(String(e))?.[0]
  if (!chunk) return
  failures.set(route, { chunk, n: (failures.get(route)?.n ?? 0) + 1 })
  const res = await fetch(chunk, { method: 'HEAD', cache: 'no-store' }).catch(() => undefined)
  if (res?.status !== 404 || sessionStorage.getItem('mv-reloaded') === chunk) return
  sessionStorage.setItem('mv-reloaded', chunk)
  location.reload()
}

/** A page that failed before: asked for as before, and after a second failure under a fresh address (some browsers keep a failed import). */
export async function loadAgain(route: string, loader: () => Promise<PageModule>): Promise<PageModule> {
  const seen = failures.get(route)
  const mod = seen && seen.n > 1 ? ((await import(/* @vite-ignore */ `${seen.chunk}?retry=${Date.now()}`)).default as PageModule) : await loader()
  failures.delete(route)
  return mod
}
