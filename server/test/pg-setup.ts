import type { TestProject } from 'vitest/node'
import { makeTemplates } from './databases'
import { startPostgres } from './postgres'

/** Starts a throw-away PostgreSQL for the server suite's second run, with the template databases its tests copy. */
export default async function setup(project: TestProject): Promise<() => void> {
  const pg = await startPostgres()
  try {
    await makeTemplates(pg.url)
  } catch (err) {
    pg.stop()
    throw err
  }
  project.provide('pgUrl', pg.url)
  return () => pg.stop()
}
