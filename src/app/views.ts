import { defineAsyncComponent, type Component } from 'vue'
import type { PageClass } from '@/core/router/page'
import { PlaceholderPage } from '@/core/router/placeholder'
import pages, { far } from 'virtual:mervala-pages'

// pages not built yet are rare visits: their view loads on demand
const Placeholder = defineAsyncComponent(() => import('./Placeholder.vue'))
const loaded = new Map<string, Component>()
/**
 * Pages whose chunk failed, with its address and how often: asked for again as before, and
 * after a second failure under a fresh address (some browsers keep a failed import).
 */
const failed = new Map<string, { chunk: string; n: number }>()

/** Loads a page's controller and view together, so the page never renders half-made. */
export async function loadPage(route: string): Promise<PageClass> {
  const again = failed.get(route)
  let mod: [PageClass?, Component?] = []
  let ofPage = false
  try {
    const loader = pages[route] ?? (await farPages())[route]
    ofPage = true
    if (loader) mod = await (again && again.n > 1 ? import(/* @vite-ignore */ `${again.chunk}?retry=${Date.now()}`).then((m) => m.default) : loader())
  } catch (e) {
    const chunk = /https?:\/\/\S+?\.js/.exec(String(e))?.[0]
    if (chunk) {
      if (ofPage) failed.set(route, { chunk, n: (again?.n ?? 0) + 1 })
      // off the entry: only a failure needs it, and when the network is down it cannot help anyway
      await import('./stale-chunk').then((m) => m.reloadIfGone(chunk)).catch(() => undefined)
    }
    throw e
  }
  failed.delete(route)
  loaded.set(route, mod[1] ?? Placeholder)
  return mod[0] ?? PlaceholderPage
}

let farTable: ReturnType<typeof far> | undefined
/** The table of the other pages' loaders; a failed fetch is tried again on the next page. */
export function farPages(): ReturnType<typeof far> {
  farTable ??= far().catch((e) => {
    farTable = undefined
    throw e
  })
  return farTable
}

export function viewOf(route: string): Component {
  return loaded.get(route) ?? Placeholder
}
