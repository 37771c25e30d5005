import type { Component } from 'vue'
import { lazy } from '@/components/lazy'
import type { PageClass } from '@/core/router/page'
import { PlaceholderPage } from '@/core/router/placeholder'
import pages, { far } from 'virtual:mervala-pages'

// pages not built yet are rare visits: their view loads on demand
const Placeholder = lazy(() => import('./Placeholder.vue'))
const loaded = new Map<string, Component>()
/** the recovery module, once a page chunk has failed: later loads go through it */
let recovery: typeof import('./stale-chunk') | undefined

/** Loads a page's controller and view together, so the page never renders half-made. */
export async function loadPage(route: string): Promise<PageClass> {
  let mod: [PageClass?, Component?] = []
  try {
    const loader = pages[route] ?? (await farPages())[route]
    if (loader) mod = await (recovery ? recovery.loadAgain(route, loader) : loader())
  } catch (e) {
    // off the entry: only a failure needs it, and while the network is down it cannot help anyway
    recovery ??= await import('./stale-chunk').catch(() => undefined)
    await recovery?.pageFailed(route, e)
    throw e
  }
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
