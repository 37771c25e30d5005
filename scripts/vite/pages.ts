import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { routes } from '../../src/core/router/routes.ts'

const ID = 'virtual:mervala-pages'
const RESOLVED = '\0' + ID
/** the loaders of the pages a phone does not open first, in a chunk of their own */
const FAR_ID = 'virtual:mervala-pages-far'
const RESOLVED_FAR = '\0' + FAR_ID

/**
 * Pages whose loaders stand in the entry: those a phone opens first. Every other page's
 * loader (its chunk name and preload list) costs the first screen nothing.
 */
export const NEAR_PAGES: readonly string[] = ['/pages/login/guidePage', '/pages/tabBar/index/index']
/** one module per page that holds its controller and view, so a page is one chunk to fetch */
const PAGE = 'virtual:mervala-page:'
const RESOLVED_PAGE = '\0mervala-page:'

/**
 * One lazy loader per registered page that exists: its controller and view in one
 * chunk. Only routes get a loader, so helper modules beside the pages cost the
 * entry nothing.
 */
export function pagesPlugin(root: string): Plugin {
  const table = (near: boolean) => {
    const lines: string[] = []
    for (const { route } of routes) {
      if (NEAR_PAGES.includes(route) !== near) continue
      const base = join(root, 'src', route)
      const ts = existsSync(base + '.ts')
      const vue = existsSync(base + '.vue')
      if (!ts && !vue) continue
      lines.push(`  ${JSON.stringify(route)}: () => import(${JSON.stringify(PAGE + route)}).then((m) => m.default),`)
    }
    return `{\n${lines.join('\n')}\n}`
  }
  const source = () => `export default ${table(true)}\nexport const far = () => import(${JSON.stringify(FAR_ID)}).then((m) => m.default)\n`
  const page = (route: string) => {
    const base = join(root, 'src', route)
    const ts = existsSync(base + '.ts')
    const vue = existsSync(base + '.vue')
    return [
      ts ? `import C from '/src${route}.ts'` : 'const C = undefined',
      vue ? `import V from '/src${route}.vue'` : 'const V = undefined',
      'export default [C, V]',
    ].join('\n')
  }
  return {
    name: 'mervala-pages',
    resolveId: (id) =>
      id === ID ? RESOLVED : id === FAR_ID ? RESOLVED_FAR : id.startsWith(PAGE) ? RESOLVED_PAGE + id.slice(PAGE.length) : undefined,
    load: (id) =>
      id === RESOLVED
        ? source()
        : id === RESOLVED_FAR
          ? `export default ${table(false)}\n`
          : id.startsWith(RESOLVED_PAGE)
            ? page(id.slice(RESOLVED_PAGE.length))
            : undefined,
    configureServer(server) {
      // a page file added or removed changes the table
      const refresh = (file: string) => {
        if (!file.includes('/src/pages/')) return
        for (const id of [RESOLVED, RESOLVED_FAR]) {
          const mod = server.moduleGraph.getModuleById(id)
          if (mod) server.moduleGraph.invalidateModule(mod)
        }
      }
      server.watcher.on('add', refresh)
      server.watcher.on('unlink', refresh)
    },
  }
}
