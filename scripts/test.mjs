// `npm test`: lint, typecheck and every test level; the last line reads "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const bin = (pkg, file) => join(root, 'node_modules', pkg, file)
const out = join(root, '.cache', 'test')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0

function run(title, args) {
  console.log(`\n— ${title}`)
  const res = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' } })
  return res.status === 0
}

function gate(title, args) {
  if (run(title, args)) passed++
  else failed++
}

function tests(title, projects, name) {
  const file = join(out, `${name}.json`)
  const ok = run(title, [
    bin('vitest', 'vitest.mjs'), 'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default', '--reporter=json', `--outputFile.json=${file}`,
  ])
  if (!existsSync(file)) {
    failed++
    return
  }
  const report = JSON.parse(readFileSync(file, 'utf8'))
  passed += report.numPassedTests
  failed += report.numFailedTests
  // a file that failed to load counts too, though it ran no test
  const broken = report.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length
  failed += broken
  if (!ok && report.numFailedTests === 0 && broken === 0) failed++
}

gate('lint', [bin('eslint', 'bin/eslint.js'), '.'])
gate('typecheck', [bin('vue-tsc', 'bin/vue-tsc.js'), '--noEmit', '-p', 'tsconfig.json'])
tests('unit and page tests', ['unit', 'dom'], 'unit')
// the server suite again on a throw-away PostgreSQL (Debian's `postgresql` package; .ci/run installs it)
const pgBin = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').some((v) => existsSync(join('/usr/lib/postgresql', v, 'bin', 'initdb')))
if (pgBin) tests('server tests on PostgreSQL', ['server-pg'], 'server-pg')
else console.log('\n— server tests on PostgreSQL: skipped, PostgreSQL is not installed (apt-get install postgresql)')
tests('end-to-end journeys (headless Chromium)', ['e2e'], 'e2e')

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
