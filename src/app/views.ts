import { defineAsyncComponent, type Component } from 'vue'
import type { PageClass } from '@/core/router/page'
import { PlaceholderPage } from '@/core/router/placeholder'
import pages, { far } from 'virtual:mervala-pages'

// pages not built yet are rare visits: their view loads on demand
const Placeholder = defineAsyncComponent(() => import('./Placeholder.vue'))
const loaded = new Map<string, Component>()

/** Loads a page's controller and view together, so the page never renders half-made. */
export async function loadPage(route: string): Promise<PageClass> {
  const loader = pages[route] ?? (await farPages())[route]
  const [cls, view] = loader ? await loader() : [undefined, undefined]
  loaded.set(route, view ?? Placeholder)
  return cls ?? PlaceholderPage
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
