/*
 * Opens the recruitment page on the reference backend, without a login, and checks only how the
 * poster's address ends.
 */
import { describe, expect, it } from 'vitest'
import { referenceHarness } from '@/testing/harness'
import type AdvertismentPage from './advertisment'

describe('the merchant recruitment page', () => {
  it('shows the poster', async () => {
    const h = await referenceHarness()
    const page = await h.open<AdvertismentPage>('/pages/mineGroup/advertisment/advertisment')
    expect(page.state.postUrl).toMatch(/postcard\.webp$/)
  })
})
