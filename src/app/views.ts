import type { Component } from 'vue'
import { controllerKey, loadController } from '@/pages/registry'
import type { PageClass } from '@/core/router/page'
import Placeholder from './Placeholder.vue'

/** Page views by the same convention as the controllers: "src/pages/a/b/c.vue". */
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
const loaded = new Map<string, Component>()

function viewKey(route: string): string {
  return '../pages' + controllerKey(route).slice(1).replace(/\.ts$/, '.vue')
}

/** Loads a page's controller and view together, so the page never renders half-made. */
export async function loadPage(route: string): Promise<PageClass> {
  const loader = views[viewKey(route)]
  const [cls, view] = await Promise.all([loadController(route), loader ? loader().then((m) => m.default) : Placeholder])
  loaded.set(route, view)
  return cls
}

export function viewOf(route: string): Component {
  return loaded.get(route) ?? Placeholder
}
