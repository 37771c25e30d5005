/*
 * Edits an article body that belongs to another page, with the event bus as the only link between
 * the two. Once ready, the page asks for the body and loads the answer into the editor, whose
 * change events keep the page state current. Saving walks the items in order, uploads the pictures
 * still local one at a time, then emits the finished body and goes back. The button label doubles
 * as the lock against a second save.
 */
import { reactive } from 'vue'
import { isEmptyBody, type ArticleBody } from '@/components/article-body/body'
import { ArticleEditor } from '@/components/article-editor/article-editor'
import { UploadImage } from '@/components/upload-image/upload-image'
import { Page } from '@/core/router/page'

export const EDITOR_TEXTS = { save: '保存', saving: '提交中...', empty: '请输入内容', failed: '图片上传失败' } as const

/**
 * The body editor: borrows the body from the publish page, lets the writer edit it, uploads
 * its pictures on saving and hands it back. Pictures already uploaded are not sent again.
 */
export default class ArticleEditorPage extends Page {
  readonly state = reactive({ article: { title: '', contents: [] } as ArticleBody, subText: EDITOR_TEXTS.save as string })
  readonly editor = new ArticleEditor()
  readonly uploader = new UploadImage(this.ctx, { count: 9 })

  onLoad() {
    this.editor.on('change', (body) => (this.state.article = body))
  }

  onReady() {
    // Registered before the request goes out, or an answer sent during the emit would be missed.
    // Taking it once keeps a later send from overwriting the writer's edits.
    this.events.once('sendContent', (body) => {
      const b = (body ?? {}) as Partial<ArticleBody>
      this.state.article = { title: b.title ?? '', contents: [...(b.contents ?? [])] }
      this.editor.load(this.state.article)
    })
    this.events.emit('requestContent', { type: 'request' })
  }

  /** "+ 图片": picked pictures join the body as local files, uploaded on saving. */
  async addPictures(index: number): Promise<void> {
    let images
    try {
      ;({ images } = await this.platform.chooseImage({ count: 9 }))
    } catch {
      // A rejected choice, such as a cancelled one, leaves the body as it was.
      return
    }
    if (images.length) this.editor.addPictures(images, index)
  }

  /** The header's "保存". */
  async sendArt(): Promise<void> {
    const s = this.state
    if (s.subText !== EDITOR_TEXTS.save) return
    s.subText = EDITOR_TEXTS.saving
    const body = this.editor.body()
    if (isEmptyBody(body.contents)) {
      // Unlocked before the message, so the writer can save again while it is still showing.
      s.subText = EDITOR_TEXTS.save
      await this.tip.alert(EDITOR_TEXTS.empty)
      return
    }
    try {
      for (let i = 0; i < body.contents.length; i++) {
        const item = body.contents[i]
        if (item.type !== 'img' || item.uploaded) continue
        const { imageList } = await this.uploader.uploadImages([item.content])
        if (imageList.length !== 1) {
          s.subText = EDITOR_TEXTS.save
          // Pictures before i keep their uploaded mark, so the next save resumes at this one.
          this.editor.markFailed(i)
          await this.tip.alert(EDITOR_TEXTS.failed)
          return
        }
        this.editor.setUploaded(i, imageList[0].file)
      }
    } catch (e) {
      s.subText = EDITOR_TEXTS.save
      throw e
    }
    // The body is read again here, after the uploads, so that it carries the stored addresses. The
    // label stays on "saving", which blocks another tap while the page closes.
    this.events.emit('requestContent', { type: 'save', content: this.editor.body() })
    await this.nav.back(1)
  }
}
