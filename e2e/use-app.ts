import { afterAll, beforeAll } from 'vitest'
import { closeBrowser, startApp, type RunningApp } from './app'

/**
 * The real server for the journeys of one `describe`: started before them, stopped (with the shared
 * browser) after them. The object is filled in once the server is up.
 */
export function useApp(...args: Parameters<typeof startApp>): RunningApp {
  const app = {} as RunningApp
  beforeAll(async () => {
    Object.assign(app, await startApp(...args))
  })
  afterAll(async () => {
    await closeBrowser()
    await app.stop?.()
  })
  return app
}
