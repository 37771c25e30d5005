import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { FIRST_PAGES } from '../../src/contract/first-screen.ts'
import { routes } from '../../src/core/router/routes.ts'

const ID = 'virtual:mervala-pages'
const RESOLVED = '\0' + ID
/** the loaders of the pages a phone does not open first, in a chunk of their own */
const FAR_ID = 'virtual:mervala-pages-far'
const RESOLVED_FAR = '\0' + FAR_ID

/** one module per page that holds its controller and view, so a page is one chunk to fetch */
const PAGE = 'virtual:mervala-page:'
const RESOLVED_PAGE = '\0mervala-page:'

/**
 * One loader per registered page that exists: its controller and view together, in one chunk of
 * their own or, for the near pages, in the entry. Only routes get a loader, so helper modules beside
 * the pages cost the entry nothing.
 */
export function pagesPlugin(root: string): Plugin {
  const built = (route: string) => {
    const base = join(root, 'src', route)
    return existsSync(base + '.ts') || existsSync(base + '.vue')
  }
  // the near pages ride in the entry: on a slow network every file of the first screen is a request
  // of its own, and over HTTP/1.1 a seventh waits for one of the six connections
  const near = () => routes.filter((r) => FIRST_PAGES.includes(r.route) && built(r.route)).map((r) => r.route)
  const table = (lines: string[]) => `{\n${lines.join('\n')}\n}`
  const far = () =>
    table(routes.filter((r) => !FIRST_PAGES.includes(r.route) && built(r.route)).map(({ route }) => `  ${JSON.stringify(route)}: () => import(${JSON.stringify(PAGE + route)}).then((m) => m.default),`))
  const source = () =>
    [
      ...near().map((route, i) => `import near${i} from ${JSON.stringify(PAGE + route)}`),
      `export default ${table(near().map((route, i) => `  ${JSON.stringify(route)}: () => Promise.resolve(near${i}),`))}`,
      `export const far = () => import(${JSON.stringify(FAR_ID)}).then((m) => ({ loaders: m.default, titles: m.routeTitles }))`,
      '',
    ].join('\n')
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
          ? `export default ${far()}\nexport { routeTitles } from '/src/core/router/route-titles.ts'\n`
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
