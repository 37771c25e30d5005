import { toRaw } from 'vue'
import type { PickedImage } from '@/platform/platform'
import { postPicture, readExtend, type UploadContext } from './upload'

/** Goods carry at most this many pictures. */
export const DIRECT_MAX = 6
/** the add tile of the goods pages */
export const ADD_TILE = '/static/u1011.png'

// pictures of a list still on their way, so a second pick cannot overfill it
const inFlight = new WeakMap<object, number>()
const pending = (list: string[]) => inFlight.get(toRaw(list)) ?? 0
const addPending = (list: string[], n: number) => inFlight.set(toRaw(list), pending(list) + n)

/** The add tile shows while the list has room. */
export function showAddTile(list: readonly string[]): boolean {
  return list.length < DIRECT_MAX
}

/** The "×" of a picture. */
export function removePicture(list: string[], index: number): void {
  if (index >= 0 && index < list.length) list.splice(index, 1)
}

/**
 * One upload of the goods pages: the `token` header always (empty without a login),
 * no indicator, no message. Answers the stored address, or nothing.
 */
export async function uploadimg(ctx: UploadContext, picture: string | PickedImage): Promise<string | undefined> {
  const headers = { token: ctx.session.Token() ?? '' }
  const res = await postPicture(ctx, typeof picture === 'string' ? { path: picture } : picture, headers)
  const file = res && readExtend(res)?.file
  return typeof file === 'string' && file ? file : undefined
}

/**
 * The goods pages' add tile: pictures from the album only, all uploaded at once; each
 * address joins `list` as its answer arrives, in the place its pick order gives it. A pick
 * fills the list up to 6 pictures and no further. Resolves when every answer is in.
 */
export async function chooseImg(ctx: UploadContext, list: string[]): Promise<void> {
  const room = DIRECT_MAX - list.length - pending(list)
  if (room <= 0) return
  let images: PickedImage[]
  try {
    ;({ images } = await ctx.platform.chooseImage({ count: room, sizeType: ['original', 'compressed'], sourceType: ['album'] }))
  } catch {
    return
  }
  const taken = images.slice(0, Math.max(0, DIRECT_MAX - list.length - pending(list)))
  addPending(list, taken.length)
  const files: Array<string | undefined> = []
  await Promise.all(
    taken.map(async (image, i) => {
      try {
        const file = await uploadimg(ctx, image)
        if (file) {
          files[i] = file
          list.splice(placeOf(list, files, i), 0, file)
        }
      } finally {
        addPending(list, -1)
      }
    }),
  )
}

/**
 * Where the i-th picture of a pick goes so the pick keeps its order whatever order the
 * answers come in: after the nearest earlier picture of the pick still in the list, else
 * before the nearest later one, else at the end.
 */
function placeOf(list: readonly string[], files: ReadonlyArray<string | undefined>, i: number): number {
  for (let j = i - 1; j >= 0; j--) {
    const at = files[j] === undefined ? -1 : list.indexOf(files[j]!)
    if (at >= 0) return at + 1
  }
  for (let k = i + 1; k < files.length; k++) {
    const at = files[k] === undefined ? -1 : list.indexOf(files[k]!)
    if (at >= 0) return at
  }
  return list.length
}
