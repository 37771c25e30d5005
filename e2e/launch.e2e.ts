/*
 * Opens the app in a browser page as a first-time visitor would, once at its bare address and once
 * at a deep one. The bare address has to end on the guide page with the splash gone and no foreign
 * request recorded. The deep one has to show its own page straight away.
 */
import { describe, expect, it } from 'vitest'
import { openPhone } from './app'
import { useApp } from './use-app'

describe('opening the app', () => {
  const app = useApp()

  it('shows the entry page and loads nothing from other hosts', async () => {
    const phone = await openPhone(app)
    await phone.page.goto(app.url)
    await expect.poll(() => phone.page.locator('[data-route="/pages/login/guidePage"]').count()).toBe(1)
    await expect.poll(() => phone.page.locator('#mv-splash').count()).toBe(0)
    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('opens a shared address at once with the home tab beneath it', async () => {
    const phone = await openPhone(app)
    await phone.page.goto(new URL('pages/mineGroup/set/set', app.url).href)
    const top = phone.page.locator('section.mv-page:visible')
    await expect.poll(() => top.getAttribute('data-route')).toBe('/pages/mineGroup/set/set')
    // The page had visited no other app address, so back can reach the home tab only if the app
    // put that entry there itself.
    await phone.page.goBack()
    await expect.poll(() => top.getAttribute('data-route')).toBe('/pages/tabBar/index/index')
    expect(new URL(phone.page.url()).pathname).toBe('/pages/tabBar/index/index')
    await phone.close()
  })
})
