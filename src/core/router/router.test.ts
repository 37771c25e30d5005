/*
 * Drives the router through `createAppCore` on an in-memory platform and checks what the pages and
 * the stack show afterwards. Two fixtures supply the pages: one writes its lifecycle into a shared
 * log, the other records what it reads from its address and what the early fetch received. A test
 * issues navigations, lets the router's queue drain, then compares stack, log or address. Ids and
 * tags depend on the order in which pages are created, so adding a navigation to a test shifts the
 * numbers it expects.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createAppCore } from '../app'
import { makeConfig } from '../config'
import { MemoryPlatform } from '@/platform/memory/memory'
import { settle } from '@/platform/memory/clock'
import { Page, type BackPressEvent, type Nav } from './page'
import type { QueryOf, Route } from './routes'
import type { Query } from './url'

/** Pages that write their lifecycle into one shared log. */
function fixture(opts: { takeOverBackKey?: string[] } = {}) {
  const log: string[] = []
  let n = 0
  class Logged extends Page<{ n: number; query: Query }> {
    /**
     * `n` counts pages over the whole fixture, not per route: the second page created is `set#2`
     * even if it is the first `set`. `state` has to stand above `tag`, because fields initialise
     * in order and `tag` reads `state.n`.
     */
    readonly state = reactive({ n: ++n, query: {} as Query })
    private tag = `${this.ctx.route.split('/').pop()}#${this.state.n}`
    onLoad(q: Query) {
      this.state.query = q
      log.push(`${this.tag} load`)
    }
    onShow() {
      log.push(`${this.tag} show`)
    }
    onReady() {
      log.push(`${this.tag} ready`)
    }
    onHide() {
      log.push(`${this.tag} hide`)
    }
    onUnload() {
      log.push(`${this.tag} unload`)
    }
    onBackPress(e: BackPressEvent) {
      // Only the listed routes hold the back key. In every other case the hook returns undefined,
      // which `backPress` does not take for true, so the page closes as usual.
      if (e.from === 'backbutton' && opts.takeOverBackKey?.includes(this.ctx.route)) {
        log.push(`${this.tag} takes back key`)
        return true
      }
    }
  }
  const platform = new MemoryPlatform()
  const errors: unknown[] = []
  const core = createAppCore({
    platform,
    config: makeConfig('http://localhost'),
    load: async () => Logged,
    autoReady: true,
    onError: (e) => errors.push(e),
  })
  const r = core.router
  // `idle` queues an empty operation behind the navigations already asked for, so it settles after
  // them. The check on `errors` makes a fault thrown in any hook fail the test, since `call`
  // catches it and it would otherwise go unnoticed.
  const done = async () => {
    await r.idle()
    await settle()
    expect(errors).toEqual([])
  }
  // `take` empties the log as it reads it, so each expectation sees only the steps since the
  // previous one.
  return { core, r, log, platform, done, take: () => log.splice(0) }
}

const HOME = '/pages/tabBar/index/index'
const STORE = '/pages/tabBar/store/store'
const SET = '/pages/mineGroup/set/set'

describe('page stack', () => {
  it('runs the lifecycle in order on push, back, replace', async () => {
    const { r, done, take } = fixture()
    await r.relaunch(HOME)
    await done()
    expect(take()).toEqual(['index#1 load', 'index#1 show', 'index#1 ready'])

    await r.push(SET + '?a=1')
    await done()
    // The new page loads before the old one hides, because `push` creates and loads it while the
    // old page is still on top. `ready` follows `show` at once through `autoReady`.
    expect(take()).toEqual(['set#2 load', 'index#1 hide', 'set#2 show', 'set#2 ready'])

    await r.replace('/pages/mineGroup/idea/idea')
    await done()
    // The replaced page gets `unload` with no `hide` before it, as `close` clears `shown` without
    // calling `onHide`. A tab page in its place would be hidden and kept.
    expect(take()).toEqual(['idea#3 load', 'set#2 unload', 'idea#3 show', 'idea#3 ready'])

    await r.back()
    await done()
    // `index#1` shows again without a second `ready`, which runs once per instance.
    expect(take()).toEqual(['idea#3 unload', 'index#1 show'])
    expect(r.routes()).toEqual([HOME])
  })

  it('pushing a route twice makes two instances with their own state', async () => {
    const { r, done } = fixture()
    await r.relaunch(HOME)
    await r.push(SET)
    await r.push(SET)
    await done()
    expect(r.routes()).toEqual([HOME, SET, SET])
    const [a, b] = r.stack.slice(1).map((i) => (i.page as any).state.n)
    expect(a).not.toBe(b)
  })

  it('drops a second push of the same address issued before the first has landed', async () => {
    const { r, done } = fixture()
    await r.relaunch(HOME)
    // Not awaited on purpose: the first call notes its address as pending before it returns, so
    // the second finds it there and does nothing. Awaited one by one, as in the test above, both
    // would open.
    void r.push(SET)
    void r.push(SET)
    await done()
    expect(r.routes()).toEqual([HOME, SET])
  })

  it('relaunch leaves exactly one page and closes live tab pages too', async () => {
    const { r, done, take } = fixture()
    await r.relaunch(HOME)
    await r.switchTab(STORE)
    await r.push(SET)
    await done()
    take()
    await r.relaunch(HOME)
    await done()
    expect(r.routes()).toEqual([HOME])
    expect(r.tabs.size).toBe(1)
    const log = take()
    // Home is built anew as `index#4` although `index#1` was alive as a tab. `arrayContaining`
    // leaves the order of the steps open.
    expect(log).toEqual(expect.arrayContaining(['set#3 unload', 'store#2 unload', 'index#1 unload', 'index#4 load']))
  })

  it('switching to a live tab from a pushed page closes the pushed pages and shows the tab without loading it', async () => {
    const { r, done, take } = fixture()
    await r.relaunch(HOME)
    await r.switchTab(STORE)
    await r.push(SET)
    await r.push('/pages/mineGroup/idea/idea')
    await done()
    take()
    await r.switchTab(HOME)
    await done()
    expect(r.routes()).toEqual([HOME])
    // No `store#2 hide` appears: the store tab was already hidden when the set page was pushed
    // over it.
    expect(take()).toEqual(['idea#4 unload', 'set#3 unload', 'index#1 show'])
    // the store tab stays alive
    expect([...r.tabs.keys()].sort()).toEqual([HOME, STORE].sort())
  })

  it('back with a count closes that many pages', async () => {
    const { r, done } = fixture()
    await r.relaunch(HOME)
    for (const p of ['/pages/mineGroup/set/set', '/pages/mineGroup/set/payPwd/payPwd', '/pages/mineGroup/set/payPwd/newPayPwd']) await r.push(p)
    await r.back(2)
    await done()
    expect(r.routes()).toEqual([HOME, SET])
  })

  it('resolves relative routes against the calling page', async () => {
    const { r, done } = fixture()
    await r.relaunch(HOME)
    await r.push('/pages/mineGroup/set/site/addsite')
    await done()
    // `site` resolves in the folder of `addsite`, giving `/pages/mineGroup/set/site/site`. The
    // next step takes `nav` from the new top page, since the replaced page is closed and its own
    // `nav` no longer moves anything.
    await r.top!.page.ctx.nav.replace('site')
    await done()
    expect(r.routes()).toEqual([HOME, '/pages/mineGroup/set/site/site'])
    await r.top!.page.ctx.nav.push('../changedir/changedir?changeid=4')
    await done()
    expect(r.top!.route).toBe('/pages/mineGroup/set/changedir/changedir')
    expect(r.top!.query).toEqual({ changeid: '4' })
  })

  it('a closed page moves nothing any more', async () => {
    const { r, done } = fixture()
    await r.relaunch(HOME)
    await r.push(SET)
    await done()
    const nav = r.top!.page.ctx.nav
    await r.back()
    await nav.push('/pages/mineGroup/idea/idea')
    await done()
    expect(r.routes()).toEqual([HOME])
  })
})

describe('back key', () => {
  // Columns: name, pages opened in order, expected quits, routes left. Home and the launch screen
  // carry `backQuits`, so the client quits and the stack stays; the pushed page has another
  // beneath it and is popped.
  it.each([
    ['a tab page', [HOME], 1, [HOME]],
    ['the launch screen', ['/pages/login/guidePage'], 1, ['/pages/login/guidePage']],
    ['a pushed page', [HOME, SET], 0, [HOME]],
  ])('on %s', async (_name, opened, quits, after) => {
    const { r, done, platform } = fixture()
    await r.relaunch(opened[0])
    for (const p of opened.slice(1)) await r.push(p)
    await r.backKey()
    await done()
    expect(platform.quits).toBe(quits)
    expect(r.routes()).toEqual(after)
  })

  it('can be taken over by the page, for the back key only', async () => {
    const LOGIN = '/pages/login/login'
    const { r, done, take } = fixture({ takeOverBackKey: [LOGIN] })
    await r.relaunch(HOME)
    await r.push(LOGIN)
    await done()
    take()
    await r.backKey()
    await done()
    expect(take()).toEqual(['login#2 takes back key'])
    expect(r.routes()).toEqual([HOME, LOGIN])
    await r.back()
    await done()
    expect(r.routes()).toEqual([HOME])
  })
})

describe('page-owned timers and listeners', () => {
  it('end with the page', async () => {
    const { r, core, done, platform } = fixture()
    await r.relaunch(HOME)
    await r.push(SET)
    await done()
    const ctx = r.top!.page.ctx
    let ticks = 0
    let heard = 0
    ctx.timers.setInterval(() => ticks++, 1000)
    ctx.timers.setTimeout(() => ticks++, 5000)
    ctx.events.on('payResult', () => heard++)
    await platform.clock.advance(2000)
    expect(ticks).toBe(2)
    await r.back()
    await done()
    await platform.clock.advance(10000)
    core.events.emit('payResult', { success: true })
    // Left running, the interval would add 10 ticks and the timeout 1 over these 10 seconds,
    // giving 13 instead of 2.
    expect(ticks).toBe(2)
    expect(heard).toBe(0)
    expect(core.events.listenerCount('payResult')).toBe(0)
  })
})

describe('typed routes', () => {
  const DETAILS = '/pages/indexGroup/details/details' satisfies Route

  /** A goods page that reads its address the route's way, with the early fetch the shell would register. */
  function goodsFixture() {
    const seen: unknown[] = []
    const fetches: unknown[] = []
    class Reads extends Page {
      readonly state = reactive({})
      onLoad() {
        // `early` is declared below the class, which works because `onLoad` first runs during a
        // navigation, after the fixture has returned.
        seen.push(this.ctx.route === DETAILS ? { ...this.query(DETAILS), early: this.prefetched(early) !== undefined } : this.ctx.args)
      }
      wrongRoute() {
        return this.query('/pages/mineGroup/set/set')
      }
    }
    const early = (query: QueryOf<typeof DETAILS>) => (fetches.push(query), Promise.resolve(query.id))
    const core = createAppCore({ platform: new MemoryPlatform(), config: makeConfig('http://localhost'), load: async () => Reads, autoReady: true, prefetch: { [DETAILS]: early } })
    return { core, seen, fetches }
  }

  // `abc` is not a number, so `num` gives 0; an empty pair between `&&` is skipped; `other` is
  // dropped because the route does not declare it.
  it.each([
    ['?id=12&comefrom=share', { id: 12, comefrom: 'share' }],
    ['?id=abc', { id: 0, comefrom: '' }],
    ['', { id: 0, comefrom: '' }],
    ['?id=7&&comefrom=%E5%88%86%E4%BA%AB&other=1', { id: 7, comefrom: '分享' }],
  ])('reads the address %s once, for the early fetch and the page alike', async (query, read) => {
    const { core, seen, fetches } = goodsFixture()
    await core.router.relaunch(DETAILS + query)
    await core.router.idle()
    expect(fetches).toEqual([read])
    expect(seen).toEqual([{ ...read, early: true }])
  })

  it('opens a route with the names it reads, encoded, beside the string form and its relative addresses', async () => {
    const { core, seen, fetches } = goodsFixture()
    await core.router.relaunch('/pages/mineGroup/set/site/site')
    // the site page's own navigation: a relative address resolves against its folder
    const nav = (core.router.top!.page as unknown as { ctx: { nav: Nav } }).ctx.nav
    await nav.to(DETAILS, { id: 5, comefrom: 'a&b' })
    await core.router.idle()
    expect(core.router.top!.url).toBe(`${DETAILS}?id=5&comefrom=a%26b`)
    // The details page is on top now, and resolving against it would give
    // `/pages/indexGroup/changedir/changedir`. The expected address shows that `nav` keeps to the
    // folder of the page it belongs to, which is still open lower in the stack.
    await nav.push('../changedir/changedir?changeid=3&&x=1')
    await core.router.idle()
    expect(core.router.top!.url).toBe('/pages/mineGroup/set/changedir/changedir?changeid=3&&x=1')
    await nav.to('/pages/mineGroup/set/set')
    await core.router.idle()
    expect(core.router.routes().slice(-1)).toEqual(['/pages/mineGroup/set/set'])
    expect(fetches).toEqual([{ id: 5, comefrom: 'a&b' }])
    // a page reads the names its route declares, and no others; a route that declares none reads none
    expect(seen.slice(1)).toEqual([{ id: 5, comefrom: 'a&b', early: true }, { changeid: '3' }, {}])
  })

  it('refuses to read the address as another route', async () => {
    const { core } = goodsFixture()
    await core.router.relaunch(DETAILS + '?id=1')
    const page = core.router.top!.page as unknown as { wrongRoute(): unknown }
    expect(() => page.wrongRoute()).toThrow(/reads its address as/)
  })

  it('checks routes and names as the code is typed', () => {
    const nav = { to: async () => undefined } as unknown as Nav
    void nav.to(DETAILS, { id: 1 })
    // @ts-expect-error: no page of that route
    void nav.to('/pages/indexGroup/detail/detail', { id: 1 })
    // @ts-expect-error: the goods page reads no such name
    void nav.to(DETAILS, { goodsId: 1 })
    // @ts-expect-error: a route that reads no names takes none
    void nav.to('/pages/mineGroup/set/set', { id: 1 })
    expect(true).toBe(true)
  })
})
