#!/usr/bin/env node
// Runs a project task after making sure the dependencies are installed.
// Dependency-free on purpose: it must work on a fresh clone with only Node and npm.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lock = join(root, 'package-lock.json')
const marker = join(root, 'node_modules', '.package-lock.json')

/**
 * npm writes the marker inside node_modules when it installs, so a marker that is missing or older
 * than the lock file means the dependencies are absent or out of step.
 */
function installed() {
  if (!existsSync(marker)) return false
  return statSync(marker).mtimeMs >= statSync(lock).mtimeMs
}

if (!installed()) {
  console.log('Installing dependencies (npm ci; the database driver compiles from source, allow a couple of minutes)…')
  // On Windows npm is a command script, which needs a shell to start.
  const res = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  // The status is null when a signal ended the child; that counts as failure 1.
  if (res.status !== 0) process.exit(res.status ?? 1)
}

const [task, ...args] = process.argv.slice(2)
const tasks = {
  start: ['scripts/start.mjs'],
  test: ['scripts/test.mjs'],
  build: ['scripts/build.mjs'],
  bench: ['--import', 'tsx', 'bench/run.ts'],
}
if (!tasks[task]) {
  console.error(`unknown task "${task}"; one of: ${Object.keys(tasks).join(', ')}`)
  process.exit(2)
}
/**
 * Runs under the same Node binary, with the remaining arguments passed after the script's own.
 */
const res = spawnSync(process.execPath, [...tasks[task], ...args], { cwd: root, stdio: 'inherit' })
process.exit(res.status ?? 1)
