// `npm start`: the one-command demo. Builds the demo client when needed, then runs the
// reference backend in its demo setting, which migrates and seeds its SQLite database and
// serves the client and the API on one port. Any other start of server/main.ts is production.
import { spawn, spawnSync } from 'node:child_process'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const build = spawnSync(process.execPath, [join(root, 'scripts/build.mjs'), '--demo', '--if-needed'], { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, MERVALA_DEMO: '1' },
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
