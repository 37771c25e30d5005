import { describe, expect, it } from 'vitest'
import type { ArticleBody } from '@/components/article-body/body'
import type { HttpResponse, UploadRequest } from '@/platform/platform'
import { Harness } from '@/testing/harness'
import type ArticleEditorPage from './articleEditor'

const URL = '/pages/indexGroup/articleEditor/articleEditor'
const ok = (file: string): HttpResponse => ({ status: 200, text: JSON.stringify({ code: 200, extend: { news: 0, file } }) })
const refused: HttpResponse = { status: 200, text: JSON.stringify({ code: 200, extend: { news: 1, message: '图片过大' } }) }

/** The editor opened with `body`, as the publish page would lend it; `fail` names local pictures whose upload fails. */
async function setup(body: ArticleBody, fail = new Set<string>()) {
  const uploads: string[] = []
  const h = new Harness({
    uploadBackend: (req: UploadRequest) => {
      uploads.push(req.image.path)
      // slice(5) drops the "blob:" prefix, so "blob:one" is answered as /Mervala/Files/u/one.jpg.
      return fail.has(req.image.path) ? refused : ok(`/Mervala/Files/u/${req.image.path.slice(5)}.jpg`)
    },
  })
  h.login({ userId: 3, userPhone: '13800000003' })
  const saved: ArticleBody[] = []
  // A page must lie below the editor, because a successful save goes back one step; whether that
  // page loads well does not matter here.
  await h.open('/pages/tabBar/index/index').catch(() => undefined)
  // Listening starts before the push, since the editor asks for its body as soon as it is ready
  // and asks only once.
  h.core.events.on('requestContent', (p: any) => {
    if (p.type === 'request') h.core.events.emit('sendContent', body)
    if (p.type === 'save') saved.push(p.content)
  })
  await h.router.push(URL)
  await h.settle()
  return { h, p: h.page<ArticleEditorPage>(), uploads, saved, fail }
}

describe('body editor', () => {
  it('loads the body lent to it and reports each change', async () => {
    const { p } = await setup({ title: 't', contents: [{ type: 'txt', content: 'a' }] })
    expect(p.editor.state.items.map((i) => i.content)).toEqual(['a'])
    p.editor.add('quote')
    p.editor.setText(1, '引')
    p.editor.move(1, -1)
    expect(p.state.article.contents).toEqual([{ type: 'quote', content: '引' }, { type: 'txt', content: 'a' }])
    p.editor.remove(0)
    expect(p.state.article.contents).toEqual([{ type: 'txt', content: 'a' }])
  })

  it.each([
    ['no items', []],
    ['one empty paragraph', [{ type: 'txt', content: '' }]],
  ])('refuses to save %s with "请输入内容" and is ready again', async (_n, contents) => {
    const { h, p, saved } = await setup({ title: 't', contents })
    if (!contents.length) p.editor.remove(0)
    void p.sendArt()
    // This can be checked without waiting: the label is restored before the first await of the
    // empty branch.
    expect(p.state.subText).toBe('保存')
    await h.advance(1500)
    expect([h.toasts(), saved]).toEqual([['请输入内容'], []])
  })

  it('marks a picture that fails, stays, and on the next save uploads only what is left', async () => {
    const { h, p, uploads, saved, fail } = await setup({ title: 't', contents: [{ type: 'txt', content: 'a' }] }, new Set(['blob:two']))
    p.editor.addPictures([{ path: 'blob:one' }, { path: 'blob:two' }, { path: 'blob:three' }])
    const saving = p.sendArt()
    expect(p.state.subText).toBe('提交中...')
    // a second tap while saving is ignored
    await p.sendArt()
    await h.settle()
    await h.advance(1500)
    await saving
    expect(h.toasts()).toContain('图片上传失败')
    expect(p.state.subText).toBe('保存')
    expect(p.editor.state.items.map((i) => [i.content, !!i.uploaded, !!i.failed])).toEqual([
      ['a', false, false], ['/Mervala/Files/u/one.jpg', true, false], ['blob:two', false, true], ['blob:three', false, false],
    ])
    // The loop stops at the picture that failed, so blob:three was never sent, nothing was handed
    // back and the editor is still on top.
    expect([uploads, saved, h.routes().at(-1)]).toEqual([['blob:one', 'blob:two'], [], URL])

    // The backend reads this same set, so emptying it lets blob:two pass on the second save.
    fail.clear()
    await p.sendArt()
    await h.settle()
    // The list runs over both saves: one and two from the first, two and three from the second.
    // Picture one is missing from the second because it is marked uploaded.
    expect(uploads).toEqual(['blob:one', 'blob:two', 'blob:two', 'blob:three'])
    expect(saved).toHaveLength(1)
    expect(saved[0].contents.map((i) => i.content)).toEqual(['a', '/Mervala/Files/u/one.jpg', '/Mervala/Files/u/two.jpg', '/Mervala/Files/u/three.jpg'])
    expect(h.routes().at(-1)).toBe('/pages/tabBar/index/index')
  })

  it('adds picked pictures as local files to upload on saving', async () => {
    const { h, p } = await setup({ title: 't', contents: [{ type: 'txt', content: 'a' }] })
    h.platform.chooser.script([{ path: 'blob:x' }])
    await p.addPictures(0)
    expect(p.state.article.contents).toEqual([{ type: 'txt', content: 'a' }, { type: 'img', content: 'blob:x', uploaded: false }])
  })
})
