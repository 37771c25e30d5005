/*
 * Runs the history sync against the test window's real history, with a core on a memory platform
 * whose pages are all one empty class. A reload is played by ending one launch and starting
 * another in the same window: the history entries and session storage outlive the first core, and
 * the second start reads them. Both tests share that window, so what one leaves in the history is
 * still there for the next. Popstate arrives later and its handler is imported, hence the polling
 * for routes after each step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createAppCore } from '@/core/app'
import { makeConfig } from '@/core/config'
import { Page } from '@/core/router/page'
import { MemoryPlatform } from '@/platform/memory/memory'
import { HistorySync } from './history'
// loaded by the history with a reload or a forward step; here ahead
import './history-reopen'

const HOME = '/pages/tabBar/index/index'
const SEARCH = '/pages/indexGroup/search/search'
const SET = '/pages/mineGroup/set/set'

class Plain extends Page {
  readonly state = reactive({})
}

/** One load of the app in this window: its core and history, and a way to end it as a reload does. */
function launch() {
  const heard: Array<[string, EventListenerOrEventListenerObject]> = []
  // Bound before the spy goes in; taken afterwards it would be the spy itself, and each call would
  // recurse.
  const original = window.addEventListener.bind(window)
  const add = vi.spyOn(window, 'addEventListener').mockImplementation(((type: string, fn: EventListenerOrEventListenerObject) => {
    heard.push([type, fn])
    original(type, fn)
  }) as typeof window.addEventListener)
  const core = createAppCore({ platform: new MemoryPlatform(), config: makeConfig('http://localhost'), load: async () => Plain, autoReady: true })
  const sync = new HistorySync(core.router)
  const open = vi.fn(() => core.router.relaunch(HOME))
  sync.start(open)
  add.mockRestore()
  return {
    core,
    sync,
    open,
    routes: () => core.router.routes(),
    // Places are written while the stack still stands. The listeners must then go, or the old sync
    // would answer the next launch's popstate too and move its own stack.
    unload() {
      sync.keepPlaces()
      for (const [type, fn] of heard) window.removeEventListener(type, fn)
    },
  }
}

const path = () => location.pathname

describe('the history of the page stack', () => {
  let last: ReturnType<typeof launch> | undefined
  afterEach(() => last?.unload())

  it('opens the whole stack again after a reload, with the places, and back and forward walk it with the address', async () => {
    const first = launch()
    await vi.waitFor(() => expect(first.routes()).toEqual([HOME]))
    await first.core.router.push(SEARCH)
    await first.core.router.push(SET)
    expect(path()).toBe(SET)
    // Set before the unload, which stores them beside the addresses; the next launch applies them
    // only if its stack has the same addresses in the same order.
    first.core.router.stack.forEach((inst, i) => (inst.scrollTop = [120, 0, 340][i]))
    first.unload()

    const again = (last = launch())
    await vi.waitFor(() => expect(again.routes()).toEqual([HOME, SEARCH, SET]))
    expect(again.open).not.toHaveBeenCalled()
    expect(again.core.router.stack.map((i) => i.scrollTop)).toEqual([120, 0, 340])
    expect(path()).toBe(SET)

    history.back()
    await vi.waitFor(() => expect(again.routes()).toEqual([HOME, SEARCH]))
    expect(path()).toBe(SEARCH)
    history.back()
    await vi.waitFor(() => expect(again.routes()).toEqual([HOME]))
    expect(path()).toBe(HOME)

    history.forward()
    await vi.waitFor(() => expect(again.routes()).toEqual([HOME, SEARCH]))
    expect(path()).toBe(SEARCH)
    // the forward step opened a fresh page: pushing from it makes a new entry as usual
    await again.core.router.push(SET)
    expect(path()).toBe(SET)
    expect(history.state).toMatchObject({ mv: 3, urls: [HOME, SEARCH, SET] })
  })

  it('starts afresh from an entry that names no stack', async () => {
    // Clears the entry left by the test before; its addresses would make the start reopen that
    // stack instead of calling `open`.
    history.replaceState(null, '', '/')
    const app = (last = launch())
    await vi.waitFor(() => expect(app.routes()).toEqual([HOME]))
    expect(app.open).toHaveBeenCalledOnce()
    expect(history.state).toMatchObject({ mv: 1, urls: [HOME] })
  })
})
