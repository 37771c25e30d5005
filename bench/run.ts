// `npm run bench`: weighs a production build. Figures, not pass/fail: budgets are read by people.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { routes } from '../src/core/router/routes'
import { inlineScripts } from '../server/http/static'
import { brotliSize, closure, entryKey, pageKeys, readManifest, weigh } from './sizes'

const root = new URL('..', import.meta.url).pathname
const dist = join(root, '.cache', 'bench-dist')
const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)

const m = readManifest(dist)
const kib = (n: number) => (n / 1024).toFixed(1).padStart(6)
const entry = entryKey(m)
const loaded = new Set<string>()
const entryFiles = closure(m, entry, loaded)
const first = weigh(dist, entryFiles)

// what the launch screen and then the home feed need on top of the entry
const firstScreen = ['/pages/login/guidePage', '/pages/tabBar/index/index']
const firstFiles = [...entryFiles]
for (const r of firstScreen) for (const k of pageKeys(m, r)) firstFiles.push(...closure(m, k, loaded))
const firstAll = weigh(dist, firstFiles)

// what travels: the build's brotli copies, as the server sends them to a phone that takes brotli
const sent = (files: string[]) => files.filter((f) => f.endsWith('.js')).reduce((n, f) => n + brotliSize(dist, f), 0)

console.log('\nGzip sizes of a production build (KiB)')
console.log(`${'entry (index.html)'.padEnd(52)} JS ${kib(first.js)}  CSS ${kib(first.css)}`)
console.log(`${'entry + launch screen + home tab'.padEnd(52)} JS ${kib(firstAll.js)}  CSS ${kib(firstAll.css)}   budget JS 50.0, CSS 10.0 (JS ${firstAll.js} of ${50 * 1024} bytes)`)
// the home address's inline start travels inside index.html, which the home address loads first anyway
const inline = inlineScripts(readFileSync(join(dist, 'index.html'), 'utf8')).reduce((n, code) => n + gzipSync(code, { level: 9 }).length, 0)
console.log(`${'inline start in index.html (beside the budget)'.padEnd(52)} JS ${kib(inline)}`)
console.log(`${'first-screen JavaScript as sent (brotli)'.padEnd(52)} JS ${kib(sent(firstAll.files))}               target 55.0`)
console.log('\nPage chunks (what each page adds beyond the entry):')
for (const r of routes) {
  const keys = pageKeys(m, r.route)
  if (!keys.length) continue
  const own = new Set(closure(m, entry))
  const files = keys.flatMap((k) => closure(m, k, new Set(own)))
  const w = weigh(dist, files)
  console.log(`  ${r.route.padEnd(50)} JS ${kib(w.js)}  CSS ${kib(w.css)}`)
}
const lazy = Object.values(m).filter((c) => c.isDynamicEntry && !c.src?.startsWith('src/pages/') && !c.src?.includes('mervala-page:'))
for (const c of lazy) {
  const w = weigh(dist, [c.file, ...(c.css ?? [])])
  console.log(`  ${('(lazy) ' + (c.src ?? c.file)).padEnd(50)} JS ${kib(w.js)}  CSS ${kib(w.css)}`)
}

// `npm run bench -- --sizes` weighs only; otherwise throttled cold loads and the server's load follow,
// and with `--lighthouse` Lighthouse's scores; `--only=cold,lighthouse,photos,server` picks the parts
const flag = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const parts = process.argv.includes('--sizes')
  ? []
  : (flag('only')?.split(',') ?? ['cold', ...(process.argv.includes('--lighthouse') ? ['lighthouse'] : []), 'photos', 'server'])
if (parts.includes('cold')) {
  const { coldLoad, PROFILES } = await import('./cold')
  // `--profile=slow4g` or `--profile=fast` for one network alone
  const profiles = PROFILES.filter((p) => !flag('profile') || p.key === flag('profile'))
  const detail = pageKeys(m, '/pages/indexGroup/details/details').map((k) => m[k].file)[0]
  await coldLoad(dist, detail, Number(flag('runs')) || 5, profiles)
}
if (parts.includes('lighthouse')) {
  const { lighthouseScores } = await import('./lighthouse')
  await lighthouseScores(dist, Number(flag('lh-runs')) || 3)
}
if (parts.includes('photos')) {
  const { photoCity } = await import('./photos')
  await photoCity(dist)
}
if (parts.includes('server')) {
  const { serverLoad } = await import('./load')
  await serverLoad(dist)
}
// `--city` (or `--only=city`): the big city beside the demo city on both databases (`--city-scale=0.1` for a tenth of it)
if (process.argv.includes('--city') || process.argv.includes('--server') || parts.includes('city')) {
  const { cityFigures, BIG_CITY } = await import('./city')
  const scale = Number(flag('city-scale')) || 1
  const of = (k: keyof typeof BIG_CITY) => Math.round(BIG_CITY[k] * scale)
  const size = { goods: of('goods'), articles: of('articles'), orders: of('orders'), users: of('users') }
  await cityFigures(dist, { runs: Number(flag('server-runs')) || 3, seconds: Number(flag('server-seconds')) || 5, size })
}
// `--server` (or `--only=servers`): the server on both databases, with several processes and on 100,000 orders (minutes)
if (process.argv.includes('--server') || parts.includes('servers')) {
  const { serverFigures } = await import('./servers')
  await serverFigures(dist, { runs: Number(flag('server-runs')) || 3, seconds: Number(flag('server-seconds')) || 5, orders: Number(flag('orders')) || 100_000, processes: Number(flag('processes')) || 4 })
}
