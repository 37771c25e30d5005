/*
 * Runs UploadImage over a Harness whose upload backend is scripted per picture. The setup helper
 * opens a page, logs in unless told otherwise, builds the control on that page's context and
 * gathers the file lists of the `uploaded` event. A test scripts the chooser, starts chooseImage
 * and then moves the harness clock, because the promise ends only after the closing toast. What
 * the platform recorded (uploads, toasts, loading log, chooser calls) is then compared with the
 * events gathered.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { refuse } from '@/platform/memory/memory'
import type { HttpResponse, PickedImage, UploadRequest } from '@/platform/platform'
import { UploadImage, pickLimit } from './upload-image'

/**
 * Meets each condition of uploadSucceeded: status 200, `code` 200 and an `extend` with `news` 0.
 * Changing one of them turns the picture into a failed one.
 */
const ok = (file: string): HttpResponse => ({ status: 200, text: JSON.stringify({ code: 200, extend: { news: 0, file } }) })
const pics = (...names: string[]): PickedImage[] => names.map((n) => ({ path: `blob:${n}` }))

/** Answers each upload by the picture's name; a name listed in `fail` gets that answer instead. */
function uploader(fail: Record<string, HttpResponse | 'throw'> = {}) {
  return (req: UploadRequest) => {
    // Undoes both the `blob:` that pics() puts in front and the `.small` of the compression test,
    // so "blob:a.small" is still answered as "a".
    const name = req.image.path.replace(/^blob:/, '').replace(/\.small$/, '')
    const bad = fail[name]
    // Thrown inside the backend, this reaches the catch in postPicture, which answers undefined;
    // the loop in uploadImages then goes on with the next picture.
    if (bad === 'throw') throw new Error('connection reset')
    return bad ?? ok(`/upload/${name}.jpg`)
  }
}

/**
 * The page must be open before its `ctx` is read. Logging in may come before or after the control
 * is built, since uploadImages reads the token and user id anew on each call.
 */
async function setup(opts: { fail?: Record<string, HttpResponse | 'throw'>; count?: number | string; login?: boolean } = {}) {
  const h = new Harness({ uploadBackend: uploader(opts.fail) })
  await h.open('/pages/mineGroup/set/site/addsite')
  if (opts.login !== false) h.login({ userId: 42, userPhone: '13800000042' }, 'tok-42')
  const control = new UploadImage(h.page().ctx, { count: opts.count })
  const uploaded: string[][] = []
  control.on('uploaded', (list) => uploaded.push(list.map((r) => r.file)))
  return { h, control, uploaded }
}

describe('uploadImage', () => {
  it.each<[string, HttpResponse | 'throw']>([
    ['a transport error', 'throw'],
    ['HTTP 500', { status: 500, text: 'oops' }],
    ['code 500', { status: 200, text: JSON.stringify({ code: 500, extend: { news: 0, file: '/x' } }) }],
    ['news 1', { status: 200, text: JSON.stringify({ code: 200, extend: { news: 1, message: 'too big' } }) }],
    ['no extend', { status: 200, text: JSON.stringify({ code: 200 }) }],
    ['a body that is no JSON', { status: 200, text: '<html>' }],
  ])('three pictures, the second failing with %s: two in pick order, and the count in the toast', async (_name, failure) => {
    const { h, control, uploaded } = await setup({ fail: { b: failure } })
    h.platform.chooser.script(pics('a', 'b', 'c'))
    // Not awaited yet: chooseImage waits for its toast, which ends only when the clock is advanced
    // below.
    const done = control.chooseImage()
    await h.settle()
    // The third picture is still sent after the second has failed.
    expect(h.platform.uploads.map((u) => u.image.path)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(h.toasts()).toEqual(['共上传3张，成功2张'])
    // the event follows the toast's 1500 ms
    expect(uploaded).toEqual([])
    await h.advance(1500)
    await done
    expect(uploaded).toEqual([['/upload/a.jpg', '/upload/c.jpg']])
  })

  it('uploads strictly one after another', async () => {
    // Holds one resolver per upload under way, so an upload stays pending until the test releases
    // it.
    const answers: Array<() => void> = []
    const h = new Harness({
      uploadBackend: (req) => new Promise<HttpResponse>((resolve) => answers.push(() => resolve(ok(req.image.path)))),
    })
    await h.open('/pages/mineGroup/set/site/addsite')
    const control = new UploadImage(h.page().ctx)
    const done = control.uploadImages(['p1', 'p2', 'p3'])
    // On pass i exactly i requests may exist. Parallel uploads would show three on the first pass,
    // before any answer was given.
    for (let i = 1; i <= 3; i++) {
      await h.settle()
      expect(h.platform.uploads).toHaveLength(i)
      answers[i - 1]()
    }
    expect((await done).imageList.map((r) => r.file)).toEqual(['p1', 'p2', 'p3'])
  })

  it('sends one multipart request per picture with the upload fields, under the indicator', async () => {
    const { h, control } = await setup()
    const result = await control.uploadImages(['blob:a'])
    expect(h.platform.uploads[0]).toMatchObject({
      url: 'http://localhost/Mervala/Files/upload',
      name: 'file',
      formData: { admin_id: '42', file_produce: '123' },
      headers: { token: 'tok-42' },
      timeout: 60000,
    })
    expect(result).toEqual({ imageList: [{ news: 0, file: '/upload/a.jpg' }], imageCount: 1 })
    expect(h.platform.loadingLog.map((l) => [l.op, l.title])).toEqual([['show', '上传中...'], ['hide', undefined]])
  })

  it('without a login sends no token header and an empty admin_id', async () => {
    const { h, control } = await setup({ login: false })
    await control.uploadImages(['blob:a'])
    expect(h.platform.uploads[0].headers).toEqual({})
    // The id goes through String(), so an undefined id would be sent as the text "undefined"; this
    // pins the empty text.
    expect(h.platform.uploads[0].formData.admin_id).toBe('')
  })

  it('uploads the compressed picture', async () => {
    const { h, control } = await setup()
    h.platform.compressImage = async (p) => ({ ...p, path: p.path + '.small' })
    await control.uploadImages(['blob:a'])
    expect(h.platform.uploads[0].image.path).toBe('blob:a.small')
  })

  it('when none succeeds the event still comes, empty', async () => {
    const { h, control, uploaded } = await setup({ fail: { a: 'throw' } })
    h.platform.chooser.script(pics('a'))
    const done = control.chooseImage()
    await h.advance(1500)
    await done
    // `[[]]` is one event with an empty list, whereas `[]` would mean no event at all.
    expect([h.toasts(), uploaded]).toEqual([['共上传1张，成功0张'], [[]]])
    expect(h.platform.loading).toBeNull()
  })

  it('a cancelled chooser uploads nothing and says nothing', async () => {
    const { h, control, uploaded } = await setup()
    h.platform.chooser.script(refuse())
    await control.chooseImage()
    // Goes past the 1500 ms of a toast, so that a late event or message would be caught too.
    await h.advance(2000)
    expect([h.platform.uploads, h.toasts(), uploaded]).toEqual([[], [], []])
  })

  it('a chooser that returns more than count: "只能选择1张图片" and nothing uploaded', async () => {
    const { h, control, uploaded } = await setup({ count: 1 })
    h.platform.chooser.script(pics('a', 'b'))
    // Can be awaited without moving the clock, because the refusal toast is not awaited by
    // pickAndUpload.
    await control.chooseImage()
    await h.advance(2000)
    expect(h.platform.chooser.last).toEqual({ count: 1 })
    expect([h.toasts(), h.platform.uploads, uploaded]).toEqual([['只能选择1张图片'], [], []])
  })

  it('a second tap while a pick is uploading opens no second chooser', async () => {
    const { h, control } = await setup()
    h.platform.chooser.script(pics('a'))
    const first = control.chooseImage()
    // The first call sets `busy` before its first await, so this one returns at once and needs no
    // clock.
    await control.chooseImage()
    await h.advance(1500)
    await first
    expect(h.platform.chooser.asked).toHaveLength(1)
  })

  it.each<[number | string | undefined, number]>([
    [6, 6],
    ['6', 6],
    [undefined, 9],
    ['many', 9],
    [2.7, 2],
    [0, 0],
    [-1, 0],
  ])('count %j allows %i pictures', (count, n) => {
    // 2.7 is floored to 2, "many" and undefined become NaN and fall back to 9, and -1 is raised to
    // 0.
    expect(pickLimit(count)).toBe(n)
  })

  it('with no room left (count 0) opens no chooser', async () => {
    // The constructor's `??` keeps 0, as it replaces only null and undefined; pickLimit then gives
    // 0 and the pick ends before the chooser.
    const { h, control } = await setup({ count: 0 })
    await control.chooseImage()
    expect(h.platform.chooser.asked).toEqual([])
  })
})
