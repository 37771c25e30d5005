/*
 * Exercises chooseImg with a scripted chooser and an upload backend that holds every request until
 * the test replies to it. This lets a test pick the order of the answers, look at the list between
 * them and start a second pick while the first is unfinished. The cases cover pick order, the
 * limit of 6 counting uploads on their way, unusable answers, the request's headers and form data,
 * and the helpers for the add tile and removal.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { refuse } from '@/platform/memory/memory'
import type { HttpResponse, PickedImage } from '@/platform/platform'
import { chooseImg, removePicture, showAddTile } from './direct-upload'

const pics = (n: number, from = 0): PickedImage[] => Array.from({ length: n }, (_, i) => ({ path: `blob:${from + i}` }))
/**
 * Without an argument the reply has no file field at all, which differs from an empty file; both
 * must add nothing.
 */
const answer = (file?: string): HttpResponse => ({ status: 200, text: JSON.stringify({ code: 200, extend: file === undefined ? { news: 0 } : { news: 0, file } }) })

/** Uploads wait until the test answers them, by picture. */
async function setup(login = true) {
  // Keyed by picture path, so pictures in one test need distinct paths; the second argument of
  // pics shifts the numbers for that.
  const waiting = new Map<string, (r: HttpResponse) => void>()
  const h = new Harness({ uploadBackend: (req) => new Promise((resolve) => waiting.set(req.image.path, resolve)) })
  await h.open('/pages/mineGroup/set/site/addsite')
  if (login) h.login({ userId: 3, userPhone: '13800000003' }, 'tok-3')
  const reply = async (path: string, r: HttpResponse) => {
    waiting.get(path)!(r)
    // Settling lets chooseImg put the address into the list before the test looks at it.
    await h.settle()
  }
  return { h, ctx: h.page().ctx, waiting, reply }
}

describe('the goods pages\' direct upload', () => {
  it('uploads all chosen pictures at once and lists them in pick order whatever order the answers arrive in', async () => {
    const { h, ctx, reply } = await setup()
    const list = reactive<string[]>([])
    h.platform.chooser.script(pics(3))
    const done = chooseImg(ctx, list)
    await h.settle()
    expect(h.platform.chooser.last).toEqual({ count: 6, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    expect(h.platform.uploads).toHaveLength(3)
    await reply('blob:2', answer('/f/2.jpg'))
    expect(list).toEqual(['/f/2.jpg'])
    // No picture was picked before blob:0, so it goes in front of the nearest later one present,
    // blob:2. The answer for blob:1 then finds blob:0 and goes right after it.
    await reply('blob:0', answer('/f/0.jpg'))
    expect(list).toEqual(['/f/0.jpg', '/f/2.jpg'])
    await reply('blob:1', answer('/f/1.jpg'))
    await done
    expect(list).toEqual(['/f/0.jpg', '/f/1.jpg', '/f/2.jpg'])
    expect([h.toasts(), h.platform.loadingLog]).toEqual([[], []])
  })

  it('keeps the pick order behind pictures already there, and around one removed meanwhile', async () => {
    const { h, ctx, reply } = await setup()
    const list = reactive<string[]>(['/f/old'])
    h.platform.chooser.script(pics(4))
    const done = chooseImg(ctx, list)
    await h.settle()
    await reply('blob:3', answer('/f/3.jpg'))
    await reply('blob:1', answer('/f/1.jpg'))
    // The list was old, 1, 3 and is now 1, 3. Places are looked up by address when an answer
    // arrives, not by a remembered index, so blob:0 still lands before 1.
    removePicture(list, list.indexOf('/f/old'))
    await reply('blob:0', answer('/f/0.jpg'))
    await reply('blob:2', { status: 500, text: '' })
    await done
    expect(list).toEqual(['/f/0.jpg', '/f/1.jpg', '/f/3.jpg'])
  })

  it.each([
    ['no file', answer()],
    ['an empty file', answer('')],
    ['a body that is no JSON', { status: 200, text: 'busy' }],
  ])('an answer with %s adds nothing', async (_name, bad) => {
    // The good second answer shows that a bad first one neither rejects the whole pick nor
    // disturbs the placing.
    const { h, ctx, reply } = await setup()
    const list: string[] = []
    h.platform.chooser.script(pics(2))
    const done = chooseImg(ctx, list)
    await h.settle()
    await reply('blob:0', bad)
    await reply('blob:1', answer('/f/1.jpg'))
    await done
    expect(list).toEqual(['/f/1.jpg'])
  })

  it.each([
    [true, { token: 'tok-3' }],
    [false, { token: '' }],
  ])('logged in %s: the token header is %j', async (login, headers) => {
    const { h, ctx } = await setup(login)
    h.platform.chooser.script(pics(1))
    // Not awaited: this upload is never answered, so the promise would stay open for good.
    void chooseImg(ctx, [])
    await h.settle()
    expect(h.platform.uploads[0].headers).toEqual(headers)
    expect(h.platform.uploads[0].formData).toEqual({ admin_id: login ? '3' : '', file_produce: '123' })
  })

  it('fills the list up to 6 and no further: 5 pictures and 6 chosen end with 6', async () => {
    const { h, ctx, waiting, reply } = await setup()
    const list = ['/f/a', '/f/b', '/f/c', '/f/d', '/f/e']
    h.platform.chooser.script(pics(6))
    const done = chooseImg(ctx, list)
    await h.settle()
    // Room is 6 - 5 = 1, and chooseImg cuts the returned pictures to the room left as well.
    expect(h.platform.chooser.last?.count).toBe(1)
    for (const path of waiting.keys()) await reply(path, answer(path))
    await done
    expect([list.length, showAddTile(list)]).toEqual([6, false])
  })

  it('counts the pictures still on their way: a second pick cannot overfill the list', async () => {
    const { h, ctx, reply } = await setup()
    const list: string[] = []
    h.platform.chooser.script(pics(4), pics(4, 10))
    const first = chooseImg(ctx, list)
    await h.settle()
    const second = chooseImg(ctx, list)
    await h.settle()
    // The list is still empty at the second pick, but four uploads are pending, so 6 - 0 - 4
    // leaves 2.
    expect(h.platform.chooser.asked.map((q) => q.count)).toEqual([6, 2])
    for (const p of h.platform.uploads.map((u) => u.image.path)) await reply(p, answer(p))
    await Promise.all([first, second])
    expect(list).toHaveLength(6)
    // a full list opens no chooser
    await chooseImg(ctx, list)
    // With no room left chooseImg returns before it asks, so the count stays at the two earlier
    // picks.
    expect(h.platform.chooser.asked).toHaveLength(2)
  })

  it('a cancelled chooser uploads nothing', async () => {
    const { h, ctx } = await setup()
    h.platform.chooser.script(refuse())
    await chooseImg(ctx, [])
    expect(h.platform.uploads).toEqual([])
  })

  it('the add tile shows below 6 pictures; "×" removes the picture', () => {
    const list = ['a', 'b', 'c', 'd', 'e', 'f']
    expect(showAddTile(list)).toBe(false)
    removePicture(list, 1)
    expect([list, showAddTile(list)]).toEqual([['a', 'c', 'd', 'e', 'f'], true])
    // An index past the end is ignored, so the five pictures stay.
    removePicture(list, 9)
    expect(list).toHaveLength(5)
  })
})
