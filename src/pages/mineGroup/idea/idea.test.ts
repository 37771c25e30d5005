/*
 * Drives the feedback page through a harness and checks what a long press on its picture leads to.
 * The table of cases scripts the album's answer and compares the toasts that follow; the other two
 * cover the address taken from the configuration reply and a press made before that reply has
 * come.
 */
import { describe, expect, it } from 'vitest'
import { refuse } from '@/platform/memory/memory'
import { Harness, never, referenceHarness } from '@/testing/harness'
import type IdeaPage from './idea'
import { SAVED, SAVE_FAILED } from './idea'

const IDEA = '/pages/mineGroup/idea/idea?Gid=5'
const config = { news: 0, jconfigs: { fieldkey: 'feedBack', fieldName: '客服微信二维码', fieldValue: '/p/qr.webp' } }

describe('the feedback page', () => {
  it('shows the configured code of the reference backend', async () => {
    const h = await referenceHarness()
    const p = await h.open<IdeaPage>(IDEA)
    expect(p.state.picUrl).toMatch(/feedback-qr\.webp$/)
  })

  it.each([
    ['saved', undefined, [SAVED]],
    ['refused by the album', refuse('auth deny'), [SAVE_FAILED]],
    ['cancelled', refuse('cancel'), []],
    ['not fetched', refuse('download'), []],
  ])('a long press when %s says %j', async (_, answer, toasts) => {
    const h = new Harness({ stub: { 'jconfigs/findByKey': config } })
    const p = await h.open<IdeaPage>(IDEA)
    // The first row has no answer to script and relies on the album accepting the picture
    // unprompted.
    if (answer) h.platform.album.script(answer)
    await p.save()
    expect(h.toasts()).toEqual(toasts)
  })

  it('does nothing on a long press before the address has arrived', async () => {
    // The configuration request stays pending, so picUrl is still empty and save returns before it
    // reaches the album.
    const h = new Harness({ stub: { 'jconfigs/findByKey': () => never() } })
    h.core.router.relaunch(IDEA)
    await h.settle()
    await h.page<IdeaPage>().save()
    expect(h.platform.album.asked).toEqual([])
    expect(h.toasts()).toEqual([])
  })
})
