import { spawnSync } from 'node:child_process'

/** The journeys run against the demo build that `npm start` serves. */
export default function setup(): void {
  const res = spawnSync(process.execPath, ['scripts/build.mjs', '--demo', '--if-needed'], { stdio: 'inherit' })
  if (res.status !== 0) throw new Error('client build failed')
}
