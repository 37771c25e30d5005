import type { Component } from 'vue'
import { lazy } from '@/components/lazy'
import type { PageClass } from '@/core/router/page'
import { PlaceholderPage } from '@/core/router/placeholder'
import { learnTitles } from '@/core/router/routes'
import pages, { far } from 'virtual:mervala-pages'

// pages not built yet are rare visits: their view loads on demand
const Placeholder = lazy(() => import('./Placeholder.vue'))
const loaded = new Map<string, Component>()
/** pages whose chunk failed, with the chunk's address */
const failed = new Map<string, string>()
let retries = 0

type PageModule = [PageClass?, Component?]

/**
 * Loads a page's controller and view together, so the page never renders half-made. A chunk that
 * failed is asked for again as usual (its styles come with it) and, should that fail at once, under a
 * fresh address: an engine may keep a failed module in its map and answer every later import of that
 * address with the same failure.
 */
export async function loadPage(route: string): Promise<PageClass> {
  let mod: PageModule = []
  try {
    const loader = pages[route] ?? (await farPages())[route]
    if (loader) {
      const chunk = failed.get(route)
      mod = await (chunk ? loader().catch(() => importFresh(chunk)) : loader())
    }
  } catch (e) {
    const chunk = /https?:\/\/\S+?\.js/.exec(String(e))?.[0]
    if (chunk) failed.set(route, chunk)
    // off the entry: only a failure needs it, and while the network is down it cannot help anyway
    await import('./stale-chunk').then((m) => m.pageFailed(chunk), () => undefined)
    throw e
  }
  failed.delete(route)
  loaded.set(route, mod[1] ?? Placeholder)
  return mod[0] ?? PlaceholderPage
}

/** @internal a module under an address no earlier import used */
export const importFresh = async (chunk: string): Promise<PageModule> =>
  ((await import(/* @vite-ignore */ `${chunk}?retry=${Date.now()}-${++retries}`)) as { default: PageModule }).default

type Loaders = Awaited<ReturnType<typeof far>>['loaders']
let farTable: Promise<Loaders> | undefined
/** The table of the other pages' loaders (their titles come with it); a failed fetch is tried again on the next page. */
export function farPages(): Promise<Loaders> {
  farTable ??= far().then(
    (m) => (learnTitles(m.titles), m.loaders),
    (e: unknown) => {
      farTable = undefined
      throw e
    },
  )
  return farTable
}

export function viewOf(route: string): Component {
  return loaded.get(route) ?? Placeholder
}
