import type { PageClass } from '@/core/router/page'
import { PlaceholderPage } from '@/core/router/placeholder'

/**
 * Page controllers by convention: route "/pages/a/b/c" lives in "src/pages/a/b/c.ts"
 * (its default export), its view beside it in "c.vue". Each is its own lazy chunk.
 */
const controllers = import.meta.glob<{ default: PageClass }>(['./**/*.ts', '!./**/*.test.ts', '!./registry.ts'])

export function controllerKey(route: string): string {
  return '.' + route.replace(/^\/pages/, '') + '.ts'
}

export function hasController(route: string): boolean {
  return controllerKey(route) in controllers
}

export async function loadController(route: string): Promise<PageClass> {
  const loader = controllers[controllerKey(route)]
  if (!loader) return PlaceholderPage
  const mod = await loader()
  return mod.default ?? PlaceholderPage
}
