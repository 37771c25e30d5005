import { reactive } from 'vue'
import type { PickedImage } from '@/platform/platform'
import { DIRECT_MAX } from './direct-upload'
import { postPicture, toPicked, uploadSucceeded, type UploadContext, type UploadReply } from './upload'
import { UploadImage, type UploadResult } from './upload-image'

/** waiting: not sent yet; uploading: on its way; done: stored (`file`); failed: to try again */
export type PictureStatus = 'waiting' | 'uploading' | 'done' | 'failed'

export interface QueuedPicture {
  id: string
  /** the picture on the phone; shown until the stored one is known */
  local: PickedImage
  status: PictureStatus
  /** share sent so far, 0 to 1 */
  progress: number
  /** the stored picture's address once done */
  file: string
}

/** What a draft keeps of a picture: a done one needs only its address, the others their bytes. */
export interface KeptPicture {
  id: string
  status: PictureStatus
  file: string
}

let seq = 0
const newId = (now: number) => `p${now.toString(36)}${(seq++).toString(36)}`

/**
 * The pictures of a listing, in the order they were picked, each with its own upload state:
 * progress while it goes, a retry when it failed, and nothing lost on a bad network.
 * `parallel` sends all waiting pictures at once (the quick-sale page); otherwise one after
 * another (the consignment page). The list never holds more than `max`.
 */
export class PictureQueue {
  readonly items: QueuedPicture[] = reactive([])
  private running = 0

  constructor(
    private ctx: UploadContext & { timers: { now(): number } },
    private opts: { parallel: boolean; max?: number; onChange?: () => void },
  ) {}

  get max(): number {
    return this.opts.max ?? DIRECT_MAX
  }

  get room(): number {
    return Math.max(0, this.max - this.items.length)
  }

  /** the stored addresses, in pick order */
  files(): string[] {
    return this.items.filter((p) => p.status === 'done').map((p) => p.file)
  }

  get busy(): boolean {
    return this.items.some((p) => p.status === 'waiting' || p.status === 'uploading')
  }

  get failed(): number {
    return this.items.filter((p) => p.status === 'failed').length
  }

  /** Queues picked pictures up to the room left; answers those taken. */
  add(images: readonly PickedImage[]): QueuedPicture[] {
    const taken = images.slice(0, this.room).map(
      (local): QueuedPicture => ({ id: newId(this.ctx.timers.now()), local, status: 'waiting', progress: 0, file: '' }),
    )
    this.items.push(...taken)
    this.changed()
    return taken
  }

  /** Pictures a draft kept; those not done go again. */
  restore(kept: readonly KeptPicture[], locals: Record<string, PickedImage>): void {
    for (const k of kept.slice(0, this.room)) {
      if (k.status === 'done' && k.file) {
        this.items.push({ id: k.id, local: { path: k.file }, status: 'done', progress: 1, file: k.file })
      } else if (locals[k.id]) {
        this.items.push({ id: k.id, local: locals[k.id], status: 'waiting', progress: 0, file: '' })
      }
    }
    this.changed()
  }

  /** What a draft keeps: the list, and the local pictures still to be sent. */
  keep(): { pictures: KeptPicture[]; locals: Record<string, PickedImage> } {
    const locals: Record<string, PickedImage> = {}
    const pictures = this.items.map((p) => {
      if (p.status !== 'done') locals[p.id] = { ...p.local }
      return { id: p.id, status: p.status, file: p.file }
    })
    return { pictures, locals }
  }

  remove(id: string): void {
    const i = this.items.findIndex((p) => p.id === id)
    if (i >= 0) this.items.splice(i, 1)
    this.changed()
  }

  /** Sends a failed picture again. */
  retry(id: string): Promise<void> {
    const p = this.items.find((x) => x.id === id)
    if (!p || p.status !== 'failed') return Promise.resolve()
    p.status = 'waiting'
    p.progress = 0
    this.changed()
    return this.pump()
  }

  /** Sends every waiting picture; resolves when none is waiting or on its way. */
  async pump(): Promise<void> {
    if (this.opts.parallel) {
      await Promise.all(this.items.filter((p) => p.status === 'waiting').map((p) => this.send(p)))
      return
    }
    // one at a time: a second caller finds the loop running and leaves it to it
    if (this.running > 0) return
    this.running++
    try {
      for (let p = this.nextWaiting(); p; p = this.nextWaiting()) await this.send(p)
    } finally {
      this.running--
    }
  }

  private nextWaiting(): QueuedPicture | undefined {
    return this.items.find((p) => p.status === 'waiting')
  }

  private async send(p: QueuedPicture): Promise<void> {
    p.status = 'uploading'
    p.progress = 0
    this.changed()
    const headers = { token: this.ctx.session.Token() ?? '' }
    const res = await postPicture(this.ctx, p.local, headers, (sent) => {
      // a late report of a picture removed or already answered changes nothing
      if (p.status === 'uploading') p.progress = Math.min(0.99, Math.max(p.progress, sent))
    })
    const reply = res && uploadSucceeded(res)
    const file = reply && typeof reply.file === 'string' ? reply.file : ''
    // the reactive entry may be a proxy of `p`: write through the list
    const live = this.items.find((x) => x.id === p.id)
    if (!live) return
    if (file) Object.assign(live, { status: 'done', progress: 1, file })
    else Object.assign(live, { status: 'failed', progress: 0 })
    this.changed()
  }

  private changed(): void {
    this.opts.onChange?.()
  }
}

/**
 * The `uploadImage` control over a queue: the same chooser, limit and closing toast, but each
 * picture shows its own progress instead of one mask over the page, and a failed one stays
 * in the list to be tried again. `count` follows the room the queue has left.
 */
export class QueueUploader extends UploadImage {
  constructor(
    ctx: ConstructorParameters<typeof UploadImage>[0],
    private queue: PictureQueue,
  ) {
    super(ctx, { count: queue.room })
  }

  override chooseImage(): Promise<void> {
    this.count = this.queue.room
    return super.chooseImage()
  }

  override async uploadImages(paths: ReadonlyArray<string | PickedImage>): Promise<UploadResult> {
    const taken = this.queue.add(paths.map(toPicked)).map((p) => p.id)
    await this.queue.pump()
    const imageList: UploadReply[] = this.queue.items
      .filter((p) => taken.includes(p.id) && p.status === 'done')
      .map((p) => ({ news: 0, file: p.file }))
    return { imageList, imageCount: imageList.length }
  }
}
