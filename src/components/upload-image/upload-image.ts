import type { Tip } from '@/core/tip'
import type { PickedImage } from '@/platform/platform'
import { Emitter } from '../emitter'
import { postPicture, toPicked, uploadSucceeded, type UploadContext, type UploadReply } from './upload'

export const DEFAULT_COUNT = 9

/**
 * `count` as a number: a numeric text counts as its number, anything else is the
 * default; below 1 there is no room (a page passing "6 minus the pictures it has").
 */
export function pickLimit(count: number | string | undefined): number {
  const n = Math.floor(Number(count))
  if (!Number.isFinite(n)) return DEFAULT_COUNT
  return Math.max(0, n)
}

export interface UploadResult {
  imageList: UploadReply[]
  imageCount: number
}

/**
 * Picks pictures and uploads them one after another, so the result keeps the pick
 * order; a failed picture is only missing from it. `uploaded` carries the replies.
 */
export class UploadImage extends Emitter<{ uploaded: [imageList: UploadReply[]] }> {
  /** the most pictures one pick may return */
  count: number | string
  private busy = false

  constructor(
    private ctx: UploadContext & { tip: Pick<Tip, 'toast' | 'loading' | 'loaded'> },
    opts: { count?: number | string } = {},
  ) {
    super()
    this.count = opts.count ?? DEFAULT_COUNT
  }

  /** The chooser, then the uploads, the closing toast and `uploaded`. */
  async chooseImage(): Promise<void> {
    // a second tap while a pick is being uploaded would upload it twice
    if (this.busy) return
    this.busy = true
    try {
      await this.pickAndUpload()
    } finally {
      this.busy = false
    }
  }

  private async pickAndUpload(): Promise<void> {
    const max = pickLimit(this.count)
    if (max === 0) return
    let images: PickedImage[]
    try {
      ;({ images } = await this.ctx.platform.chooseImage({ count: max }))
    } catch {
      return // cancelled or refused: no message
    }
    if (!images.length) return
    if (images.length > max) {
      void this.ctx.tip.toast(`只能选择${max}张图片`)
      return
    }
    const { imageList, imageCount } = await this.uploadImages(images)
    await this.ctx.tip.toast(`共上传${images.length}张，成功${imageCount}张`)
    this.emit('uploaded', imageList)
  }

  /** Uploads the pictures strictly in order under the loading indicator "上传中...". */
  async uploadImages(paths: ReadonlyArray<string | PickedImage>): Promise<UploadResult> {
    const token = this.ctx.session.Token()
    const headers: Record<string, string> = token ? { token } : {}
    const imageList: UploadReply[] = []
    this.ctx.tip.loading('上传中...')
    try {
      for (const p of paths) {
        const res = await postPicture(this.ctx, toPicked(p), headers)
        const reply = res && uploadSucceeded(res)
        if (reply) imageList.push(reply)
      }
    } finally {
      this.ctx.tip.loaded()
    }
    return { imageList, imageCount: imageList.length }
  }
}
