// Builds the client into dist/. `--demo` builds the demo setting (sandbox providers).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync, writeFileSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const demo = process.argv.includes('--demo')
const ifNeeded = process.argv.includes('--if-needed')
const stamp = join(root, 'dist', '.build-stamp')
const mode = demo ? 'demo' : 'production'

/** newest modification time under the inputs of the client build */
function newest(paths) {
  // Paths that do not exist are skipped, so 0 comes back when none of them holds a file.
  let t = 0
  const walk = (p) => {
    if (!existsSync(p)) return
    const s = statSync(p)
    if (s.isDirectory()) for (const f of readdirSync(p)) walk(join(p, f))
    else t = Math.max(t, s.mtimeMs)
  }
  for (const p of paths) walk(join(root, p))
  return t
}

export function upToDate() {
  if (!existsSync(stamp)) return false
  const built = JSON.parse(readFileSync(stamp, 'utf8'))
  const inputs = newest(['src', 'public', 'index.html', 'admin', 'vite.config.ts', 'vite.admin.config.ts', 'scripts/vite', 'package-lock.json', '.env.demo'])
  return built.mode === mode && built.time >= inputs
}

if (ifNeeded && upToDate()) {
  console.log('Client build is up to date.')
  process.exit(0)
}
const res = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode, '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
})
if (res.status !== 0) process.exit(res.status ?? 1)
// the operator console, into dist/admin/: a build of its own, so the app's chunks stay as they are
const console_ = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'vite.admin.config.ts', '--mode', mode, '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
})
if (console_.status !== 0) process.exit(console_.status ?? 1)
writeFileSync(stamp, JSON.stringify({ mode, time: Date.now() }))
console.log(`Client built (${mode}).`)
