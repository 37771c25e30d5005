/*
 * Takes pages offline, lets a load fail, brings the network back and checks which pages are
 * remade, which only repeat a step and which are left alone. `harness` gives each listed route a
 * page class that fetches hot words in one chosen lifecycle step. The tests then read the counters
 * in the page state, and compare page objects to tell a remade page from a kept one.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { Harness } from '@/testing/harness'
import { Page } from './page'
// loaded by the core when the network returns; here ahead, so a settle covers it
import './reconnect'

const HOME = '/pages/tabBar/index/index'
const SEARCH = '/pages/indexGroup/search/search'
const SET = '/pages/mineGroup/set/set'

let made = 0

/** A page that loads hot words in a lifecycle step of the test's choice, and counts its instances. */
function pageLoadingIn(step: 'onLoad' | 'onShow' | 'onReachBottom') {
  return class extends Page {
    readonly state = reactive({ instance: ++made, words: 0, asked: 0, typed: '' })
    async load() {
      // Counted before the request, while `words` grows only with a reply, so a failed load reads
      // asked 1, words 0.
      this.state.asked++
      const reply = await this.api.selectSeoList()
      this.state.words += reply.SeoKeys.length
    }
    onLoad() {
      // The promise is returned, so whoever runs the hook receives its rejection.
      if (step === 'onLoad') return this.load()
    }
    onShow() {
      if (step === 'onShow') return this.load()
    }
    onReachBottom() {
      if (step === 'onReachBottom') return this.load()
    }
    /** an action of the user's, not a lifecycle step */
    save() {
      return this.load()
    }
  }
}

function harness(steps: Record<string, 'onLoad' | 'onShow' | 'onReachBottom'>) {
  const classes = Object.fromEntries(Object.entries(steps).map(([route, step]) => [route, pageLoadingIn(step)]))
  return new Harness({
    stub: { 'page/selectSeoList': { news: 0, SeoKeys: [{ seoKey: '沙发' }, { seoKey: '冰箱' }] } },
    // Listed routes get their class without a fetch, so a page can still open while the platform
    // is offline.
    load: async (route, real) => classes[route] ?? real(route),
  })
}

type Probe = ReturnType<typeof pageLoadingIn>['prototype']

describe('when the network returns', () => {
  it('makes a page whose load found no network afresh in its place, and says the failure once', async () => {
    const h = harness({ [SEARCH]: 'onLoad', [SET]: 'onShow' })
    await h.open(SET)
    h.platform.setOnline(false)
    await h.router.push(SEARCH)
    await h.settle()
    const failed = h.page<Probe>()
    expect(failed.state.words).toBe(0)
    expect(h.toasts()).toEqual(['网络连接失败，请检查网络'])

    h.platform.setOnline(true)
    await h.settle()
    expect(h.routes()).toEqual([SET, SEARCH])
    const fresh = h.page<Probe>()
    expect(fresh).not.toBe(failed)
    expect(fresh.state.words).toBe(2)
    // the hidden page below had loaded: it is left alone
    expect(h.router.stack[0].page.state).toMatchObject({ asked: 1, words: 2 })
    // Still the one toast from the offline load, as the repeated load succeeds.
    expect(h.toasts()).toHaveLength(1)
  })

  it('runs a failed show or bottom again on the visible page, keeping the page', async () => {
    const h = harness({ [SEARCH]: 'onShow', [SET]: 'onReachBottom' })
    await h.open(SEARCH)
    h.platform.setOnline(false)
    await h.router.push(SET)
    await h.settle()
    h.router.reachBottom(h.router.top!.id)
    await h.settle()
    const set = h.page<Probe>()
    expect(set.state).toMatchObject({ asked: 1, words: 0 })

    h.platform.setOnline(true)
    await h.settle()
    expect(h.page()).toBe(set)
    // One request failed offline and one was repeated online, and only the second added its two
    // words.
    expect(set.state).toMatchObject({ asked: 2, words: 2 })

    // the search page's show failed before; it shows again only when it is visible again
    h.platform.setOnline(false)
    await h.router.back()
    await h.settle()
    const search = h.page<Probe>()
    // The first show loaded two words online; the show on going back offline asks again and fails,
    // so `asked` becomes 2 and `words` stays 2.
    expect(search.state).toMatchObject({ asked: 2, words: 2 })
  })

  it('leaves a failed action and the user’s page alone: only lifecycle steps run again', async () => {
    const h = harness({ [SET]: 'onReachBottom' })
    const page = await h.open<Probe>(SET)
    page.state.typed = 'half a sentence'
    h.platform.setOnline(false)
    // The test calls `save` itself, not through the router, so the rejection lands here and no
    // lifecycle step counts as missed.
    await expect(page.save()).rejects.toMatchObject({ kind: 'network' })
    h.platform.setOnline(true)
    await h.settle()
    expect(h.page()).toBe(page)
    expect(page.state).toMatchObject({ asked: 1, typed: 'half a sentence' })
  })

  it('remakes a tab page whose load failed, and a hidden one too, each once', async () => {
    const h = harness({ [HOME]: 'onLoad', [SEARCH]: 'onLoad' })
    h.platform.setOnline(false)
    await h.open(HOME)
    await h.router.push(SEARCH)
    await h.settle()
    expect(h.router.stack.map((i) => (i.page as Probe).state.words)).toEqual([0, 0])

    h.platform.setOnline(true)
    await h.settle()
    expect(h.routes()).toEqual([HOME, SEARCH])
    expect(h.router.stack.map((i) => (i.page as Probe).state.words)).toEqual([2, 2])
    // The stack and the tab map must hold the same new instance, or a later switch to this tab
    // would bring up the closed one.
    expect(h.router.tabs.get(HOME)).toBe(h.router.stack[0])
    // Only a page that was visible is shown after being remade; this one loads while hidden.
    expect(h.router.stack[0].shown).toBe(false)
    // Two requests failed offline and two came from the remade pages.
    expect(h.calls('page/selectSeoList')).toHaveLength(4)

    // back shows the remade tab, and a second return of the network finds nothing to do
    await h.router.back()
    h.platform.setOnline(false)
    h.platform.setOnline(true)
    await h.settle()
    // `reconnect` clears each page's `missed` as it handles it, so another return of the network
    // repeats nothing.
    expect(h.calls('page/selectSeoList')).toHaveLength(4)
    expect(h.page<Probe>().state.words).toBe(2)
  })
})
