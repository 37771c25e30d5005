/*
 * Checks that an overlay read before its first show is already reactive; the sync flush records
 * each change at once, so none are merged.
 */
import { describe, expect, it } from 'vitest'
import { watchEffect } from 'vue'
import { createWebPlatform } from './web'

describe('web overlays', () => {
  it('let a view follow show and hide from the first use on', () => {
    const platform = createWebPlatform({ quit() {} })
    const seen: boolean[] = []
    watchEffect(() => seen.push(platform.overlay('popup').visible), { flush: 'sync' })
    platform.overlay('popup').show('slide-in-top', 250)
    platform.overlay('popup').hide('fade-out', 300)
    expect(seen).toEqual([false, true, false])
  })
})
