import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { routes } from '../../src/core/router/routes'

const ID = 'virtual:mervala-pages'
const RESOLVED = '\0' + ID

/**
 * One lazy loader per registered page that exists: its controller and view fetched
 * together. Only routes get a loader, so helper modules beside the pages cost the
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
      const ctrl = ts ? `import('/src${route}.ts').then((m) => m.default)` : 'undefined'
      const view = vue ? `import('/src${route}.vue').then((m) => m.default)` : 'undefined'
      lines.push(`  ${JSON.stringify(route)}: () => Promise.all([${ctrl}, ${view}]),`)
    }
    return `export default {\n${lines.join('\n')}\n}\n`
  }
  return {
    name: 'mervala-pages',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? source() : undefined),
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
