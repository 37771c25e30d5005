import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { FIRST_PICTURE_SHOWN } from '@/core/events'
import { HOME_ROUTE } from '@/core/router/routes'
import { Harness, never, raw } from '@/testing/harness'
import type GuidePage from './guidePage'
import { BUILT_IN } from './guidePage'

const ROUTE = '/pages/login/guidePage'
const AD = '/Mervala/Files/s/start.webp'

type StartAnswer = () => unknown

/** How the screen's image element behaves for each address: loaded after some ms, or failing. */
type Pictures = Record<string, { loadsAfter: number } | 'fails'>

/**
 * Opens the launch screen with the view's image element stood in for: each address
 * shown reports loaded (after its delay) or failed, as the browser would.
 */
async function launch(answer: StartAnswer, pictures: Pictures = {}) {
  const h = new Harness({ stub: { 'login/getStartAdv': () => answer() } })
  const shown: string[] = []
  const left: number[] = []
  /** when the screen said its picture is on screen (or it gave up, or was left): the splash goes then */
  const said: number[] = []
  const start = h.clock.now()
  h.core.events.on(FIRST_PICTURE_SHOWN, () => said.push(h.clock.now() - start))
  let page: GuidePage | undefined
  h.router.subscribe(() => {
    if (h.routes()[0] === HOME_ROUTE) left.push(h.clock.now() - start)
    if (page || h.routes()[0] !== ROUTE) return
    // hooked in the same turn as the page's load, before any answer can arrive
    const p = (page = h.page<GuidePage>())
    watch(
      () => p.state.startAdv,
      (src) => {
        if (!src) return
        shown.push(src)
        const how = pictures[src] ?? { loadsAfter: 50 }
        if (how === 'fails') p.onImageError()
        else h.clock.setTimeout(() => p.state.startAdv === src && p.onImageLoad(), how.loadsAfter)
      },
      { flush: 'sync' },
    )
  })
  await h.open(ROUTE)
  return { h, page: page!, shown, left, said }
}

describe('launch screen timeline', () => {
  it.each<[string, StartAnswer, Pictures, string[], number]>([
    ['a supplied image that loads at once', () => ({ news: 0, startAdv: AD }), {}, [AD], 50 + 3000],
    ['a refusal (news 1)', () => ({ news: 1, message: '暂无启动图' }), {}, [BUILT_IN], 50 + 3000],
    ['no network', () => { throw new Error('offline') }, {}, [BUILT_IN], 50 + 3000],
    ['an answer that is no envelope', () => raw(500, { code: 500 }), {}, [BUILT_IN], 50 + 3000],
    ['a request that never answers (aborted at 1500 ms)', () => never(), {}, [BUILT_IN], 1500 + 50 + 3000],
    ['a supplied image slower than 1500 ms', () => ({ news: 0, startAdv: AD }), { [AD]: { loadsAfter: 2000 } }, [AD, BUILT_IN], 1500 + 50 + 3000],
    ['a supplied image that cannot be loaded', () => ({ news: 0, startAdv: AD }), { [AD]: 'fails' }, [AD, BUILT_IN], 50 + 3000],
    ['a built-in picture that fails as well', () => ({ news: 1 }), { [BUILT_IN]: 'fails' }, [BUILT_IN], 3000],
  ])('%s: shows the right pictures and opens the home tab once, on time', async (_what, answer, pictures, expected, at) => {
    const { h, shown, left, said } = await launch(answer, pictures)
    await h.advance(at - 1)
    expect(h.routes()).toEqual([ROUTE])
    await h.advance(1)
    expect(h.routes()).toEqual([HOME_ROUTE])
    expect(shown).toEqual(expected)
    await h.advance(10_000)
    expect(left).toEqual([at])
    // the picture shows (or none can) as the count-down starts, and then the screen is left
    expect(said).toEqual([at - 3000, at])
  })

  it('lets the splash go when it is left before any picture shows', async () => {
    const { h, said } = await launch(() => never())
    await h.advance(100)
    expect(said).toEqual([])
    await h.core.router.relaunch(HOME_ROUTE)
    expect(said).toEqual([100])
  })

  it('aborts a start image request still running at 1500 ms; it goes without token and spinner', async () => {
    const { h, page } = await launch(() => never())
    await h.advance(1499)
    expect(page.state.startAdv).toBe('')
    await h.advance(1)
    expect(h.platform.requests[0].aborted).toBe(true)
    expect(page.state.startAdv).toBe(BUILT_IN)
    // the request goes without a token and gets no loading indicator
    expect(h.calls('login/getStartAdv')[0].headers.token).toBeUndefined()
    expect(h.platform.loadingLog).toEqual([])
  })

  it('counts 3, 2, 1 on the skip button once a picture shows', async () => {
    const { h, page } = await launch(() => ({ news: 0, startAdv: AD }))
    await h.advance(50)
    const seen: Array<[boolean, number]> = [[page.state.isShow, page.state.timeCurrent]]
    // Two ticks only, since the third brings the count to 0 and leaves the screen.
    for (let i = 0; i < 2; i++) {
      await h.advance(1000)
      seen.push([page.state.isShow, page.state.timeCurrent])
    }
    expect(seen).toEqual([
      [true, 3],
      [true, 2],
      [true, 1],
    ])
  })

  it('skipping at 跳过(2) opens the home tab at once, and only once', async () => {
    const { h, page, left } = await launch(() => ({ news: 0, startAdv: AD }))
    await h.advance(50 + 1000)
    expect(page.state.timeCurrent).toBe(2)
    page.leave()
    page.leave()
    await h.settle()
    expect(h.routes()).toEqual([HOME_ROUTE])
    // Runs past the time the count-down would have ended, to show that skipping stopped it.
    await h.advance(5000)
    expect(left).toEqual([1050])
  })

  it('the back key leaves the client', async () => {
    const { h } = await launch(() => ({ news: 0, startAdv: AD }))
    await h.core.router.backKey()
    expect(h.platform.quits).toBe(1)
    expect(h.routes()).toEqual([ROUTE])
  })
})
