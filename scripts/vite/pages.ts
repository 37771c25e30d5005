import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { routes } from '../../src/core/router/routes.ts'

const ID = 'virtual:mervala-pages'
const RESOLVED = '\0' + ID
/** one module per page that holds its controller and view, so a page is one chunk to fetch */
const PAGE = 'virtual:mervala-page:'
const RESOLVED_PAGE = '\0mervala-page:'

/**
 * One lazy loader per registered page that exists: its controller and view in one
 * chunk. Only routes get a loader, so helper modules beside the pages cost the
 * entry nothing.
 */
export function pagesPlugin(root: string): Plugin {
  const source = () => {
    const lines: string[] = []
    for (const { route } of routes) {
      const base = join(root, 'src', route)
      const ts = existsSync(base + '.ts')
      const vue = existsSync(base + '.vue')
      if (!ts && !vue) continue
      lines.push(`  ${JSON.stringify(route)}: () => import(${JSON.stringify(PAGE + route)}).then((m) => m.default),`)
    }
    return `export default {\n${lines.join('\n')}\n}\n`
  }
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
    resolveId: (id) => (id === ID ? RESOLVED : id.startsWith(PAGE) ? RESOLVED_PAGE + id.slice(PAGE.length) : undefined),
    load: (id) => (id === RESOLVED ? source() : id.startsWith(RESOLVED_PAGE) ? page(id.slice(RESOLVED_PAGE.length)) : undefined),
    configureServer(server) {
      // a page file added or removed changes the table
      const refresh = (file: string) => {
        if (!file.includes('/src/pages/')) return
        const mod = server.moduleGraph.getModuleById(RESOLVED)
        if (mod) server.moduleGraph.invalidateModule(mod)
      }
      server.watcher.on('add', refresh)
      server.watcher.on('unlink', refresh)
    },
  }
}
