import { reactive } from 'vue'
import type { PickedImage } from '@/platform/platform'
import { Emitter } from '../emitter'
import type { ArticleBody, BodyItem, BodyKind } from '../article-body/body'

/** An item as the editor holds it: the body item and what the editor shows beside it. */
export interface EditorItem extends BodyItem {
  /** stable across moves, so a field keeps its caret and a picture does not reload */
  key: number
  /** the picture could not be uploaded */
  failed?: boolean
}

/**
 * A small block editor for article bodies: paragraphs, quotes, pictures and separators in
 * a list, each edited in its own field, moved up or down and removed with buttons (no
 * gestures a touch keyboard fights with). Every change reports the whole body.
 */
export class ArticleEditor extends Emitter<{ change: [body: ArticleBody] }> {
  readonly state = reactive({ title: '', items: [] as EditorItem[] })
  private nextKey = 1

  /** Replaces the body; an empty one starts with one empty paragraph. */
  load(body: Partial<ArticleBody> | undefined): void {
    this.state.title = body?.title ?? ''
    const items = (body?.contents ?? []).map((i) => this.item(i))
    this.state.items = items.length ? items : [this.item({ type: 'txt', content: '' })]
  }

  /** The body as the pages keep it: the items without the editor's own marks. */
  body(): ArticleBody {
    return {
      title: this.state.title,
      contents: this.state.items.map(({ type, content, uploaded }) => (type === 'img' ? { type, content, uploaded: !!uploaded } : { type, content })),
    }
  }

  private item(i: BodyItem): EditorItem {
    return { type: i.type, content: i.content ?? '', ...(i.type === 'img' ? { uploaded: !!i.uploaded } : {}), key: this.nextKey++ }
  }

  private changed(): void {
    this.emit('change', this.body())
  }

  setText(index: number, text: string): void {
    const item = this.state.items[index]
    if (!item || item.type === 'img' || item.type === 'hr') return
    item.content = text
    this.changed()
  }

  /** Adds an item after `index` (at the end when left out). */
  add(type: Exclude<BodyKind, 'img'>, index = this.state.items.length - 1): void {
    this.state.items.splice(index + 1, 0, this.item({ type, content: '' }))
    this.changed()
  }

  /** Adds picked pictures after `index`; they are uploaded when the body is saved. */
  addPictures(images: readonly PickedImage[], index = this.state.items.length - 1): void {
    const items = images.map((p) => this.item({ type: 'img', content: p.path, uploaded: false }))
    this.state.items.splice(index + 1, 0, ...items)
    this.changed()
  }

  move(index: number, delta: -1 | 1): void {
    const to = index + delta
    const items = this.state.items
    if (index < 0 || to < 0 || to >= items.length) return
    const [item] = items.splice(index, 1)
    items.splice(to, 0, item)
    this.changed()
  }

  remove(index: number): void {
    if (!this.state.items[index]) return
    this.state.items.splice(index, 1)
    if (!this.state.items.length) this.state.items.push(this.item({ type: 'txt', content: '' }))
    this.changed()
  }

  /** A picture was uploaded: its address replaces the local file. */
  setUploaded(index: number, url: string): void {
    const item = this.state.items[index]
    if (!item) return
    item.content = url
    item.uploaded = true
    item.failed = false
    this.changed()
  }

  /** Marks the item at `index` as failed (a picture whose upload failed). */
  markFailed(index: number): void {
    const item = this.state.items[index]
    if (item) item.failed = true
  }
}
