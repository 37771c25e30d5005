import type { PageTimers } from '@/core/router/page'
import type { Drafts, PickedImage } from '@/platform/platform'
import type { KeptPicture, PictureQueue } from '@/components/upload-image/picture-queue'

/** how long the form must rest before it is written down: one write per pause, not per key */
export const DRAFT_DELAY = 400

export const DRAFT_OFFER = '上次未发布的商品已保存为草稿，是否继续编辑？'

/**
 * How long the server keeps an upload no listing names (its drafts' lifetime, 30 days unless the
 * operator set another): an older draft's uploaded pictures are gone.
 */
export const DRAFT_PICTURES_KEPT_MS = 30 * 24 * 60 * 60_000
export const DRAFT_PICTURES_GONE = '草稿保存已超过30天，已上传的图片已失效，请重新添加图片'

export interface KeptListing<F> {
  fields: F
  pictures: KeptPicture[]
  locals: Record<string, PickedImage>
  /** the draft is older than the server keeps its uploads: those pictures were left out */
  picturesGone: boolean
}

/**
 * A half-written listing kept on the phone while it is edited: the form's fields and its
 * pictures with their upload state (the bytes of those not yet stored go with it), so a
 * reload, a crash or a closed tab loses nothing. Publishing clears it.
 */
export class ListingDraft<F extends object> {
  private timer: number | undefined
  private closed = false

  constructor(
    private drafts: Drafts,
    private timers: PageTimers,
    readonly key: string,
    /** the fields to keep, and whether the form is still untouched */
    private snapshot: () => { fields: F; empty: boolean },
    private queue: PictureQueue,
  ) {}

  /** Something changed: write it down once the form rests. */
  changed(): void {
    if (this.closed) return
    this.timers.clearTimeout(this.timer)
    this.timer = this.timers.setTimeout(() => this.save(), DRAFT_DELAY)
  }

  /** Writes the draft now (an untouched form removes it). */
  async save(): Promise<void> {
    if (this.closed) return
    this.timers.clearTimeout(this.timer)
    this.timer = undefined
    const { fields, empty } = this.snapshot()
    if (empty && !this.queue.items.length) return this.drafts.remove(this.key)
    const { pictures, locals } = this.queue.keep()
    await this.drafts.save(this.key, { data: { fields, pictures }, pictures: locals, savedAt: this.timers.now() })
  }

  /** Writes a change that must not wait for the pause. */
  saveNow(): void {
    void this.save().catch(() => undefined)
  }

  /** The draft left by an earlier visit, if any. */
  async load(): Promise<KeptListing<F> | undefined> {
    const d = await this.drafts.load(this.key).catch(() => undefined)
    const data = d?.data as { fields?: F; pictures?: KeptPicture[] } | undefined
    if (!d || !data || typeof data.fields !== 'object' || data.fields === null) return undefined
    const pictures = Array.isArray(data.pictures) ? data.pictures : []
    // the stored ones of an old draft were removed on the server; those still on the phone go again
    const old = this.timers.now() - (Number(d.savedAt) || 0) > DRAFT_PICTURES_KEPT_MS
    const kept = old ? pictures.filter((p) => p.status !== 'done') : pictures
    return { fields: data.fields, pictures: kept, locals: d.pictures ?? {}, picturesGone: kept.length < pictures.length }
  }

  /** The user declined the draft: forget it, and keep the new one from here on. */
  discard(): Promise<void> {
    return this.drafts.remove(this.key).catch(() => undefined)
  }

  /** The goods were published: the draft is gone and nothing more is written. */
  async clear(): Promise<void> {
    this.closed = true
    this.timers.clearTimeout(this.timer)
    await this.drafts.remove(this.key).catch(() => undefined)
  }

  /** The same page starts a new listing after publishing one. */
  reopen(): void {
    this.closed = false
  }

  /** The page closes: what is pending is written at once. */
  close(): void {
    if (this.closed || this.timer === undefined) return
    this.saveNow()
  }
}

/** Copies the kept fields that the form knows onto it, plain values only, nothing else. */
export function applyKept<F extends object>(target: F, kept: Partial<F>): void {
  for (const key of Object.keys(target) as Array<keyof F>) {
    if (!Object.hasOwn(kept, key)) continue
    const value: unknown = kept[key]
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') target[key] = value as F[keyof F]
  }
}
