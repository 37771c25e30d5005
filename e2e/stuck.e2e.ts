import { describe, expect, it } from 'vitest'
import { CENTRAL_BEIJING, openPhone } from './app'
import { useApp } from './use-app'

const HOME = '/pages/tabBar/index/index'
const DETAIL = '/pages/indexGroup/details/details'

describe('a page chunk that fails', () => {
  const app = useApp()

  it('says the network failed and opens on the next tap, also where the engine keeps the failed module', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    // the page's chunk cannot be fetched until the network is back; and, as an engine that keeps a
    // failed module in its map answers, its first address stays failed for good
    let offline = true
    await p.route(/\/assets\/details-[\w-]+\.js(\?.*)?$/, (route) =>
      offline || !new URL(route.request().url()).search ? route.abort('internetdisconnected') : route.continue(),
    )
    await p.goto(new URL(HOME.slice(1), app.url).href)
    const top = p.locator('section.mv-page:visible')
    const route = () => top.getAttribute('data-route')
    await expect.poll(route).toBe(HOME)
    const card = top.locator('.mv-card').first()
    await card.click()
    await p.getByText('网络连接失败，请检查网络').waitFor()
    expect(await route()).toBe(HOME)
    offline = false
    await card.click()
    await expect.poll(route).toBe(DETAIL)
    await expect.poll(() => top.locator('.mv-gd__name').count()).toBe(1)
    await phone.close()
  })

  it('reloads once when the chunk is gone after a new deployment', async () => {
    const phone = await openPhone(app, { geolocation: CENTRAL_BEIJING })
    const p = phone.page
    // Answers every request for the chunk with 404, also after the reload, so the second tap fails
    // in the same way.
    await p.route(/\/assets\/details-[\w-]+\.js/, (route) => route.fulfill({ status: 404, body: 'not found' }))
    let loads = 0
    // Registered before the first goto, so that load counts as 1 and a single automatic reload
    // brings the total to 2.
    p.on('load', () => loads++)
    await p.goto(new URL(HOME.slice(1), app.url).href)
    const top = p.locator('section.mv-page:visible')
    await expect.poll(() => top.getAttribute('data-route')).toBe(HOME)
    await top.locator('.mv-card').first().click()
    await expect.poll(() => loads).toBe(2)
    // the same deployment stays gone: no second reload, the tap says so
    await expect.poll(() => top.getAttribute('data-route')).toBe(HOME)
    await top.locator('.mv-card').first().click()
    await p.getByText('网络连接失败，请检查网络').waitFor()
    // Checked after the message has appeared, when the second failure has been handled: a reload
    // loop would have raised the count to 3.
    expect(loads).toBe(2)
    await phone.close()
  })
})
