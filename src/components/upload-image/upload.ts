import type { Config } from '@/core/config'
import type { Session } from '@/core/session'
import type { HttpResponse, PickedImage, Platform } from '@/platform/platform'

/** The payload of an upload answer: `file` is the stored picture's address. */
export interface UploadReply {
  news: number
  file: string
  [field: string]: unknown
}

/** What uploading needs of the page context. */
export interface UploadContext {
  platform: Pick<Platform, 'upload' | 'compressImage' | 'chooseImage'>
  session: Pick<Session, 'Token' | 'getUserId'>
  config: Pick<Config, 'PROD_PIC_URL' | 'timeout'>
}

export const toPicked = (p: string | PickedImage): PickedImage => (typeof p === 'string' ? { path: p } : p)

/** The answer's `extend`, when the body is the JSON envelope with an object there. */
export function readExtend(res: HttpResponse): Record<string, any> | undefined {
  try {
    const body = JSON.parse(res.text)
    const extend = body?.extend
    return extend && typeof extend === 'object' ? extend : undefined
  } catch {
    return undefined
  }
}

/** Success: status 200, `code` 200, an `extend`, and its `news` 0. */
export function uploadSucceeded(res: HttpResponse): UploadReply | undefined {
  if (res.status !== 200) return undefined
  let code: unknown
  try {
    code = JSON.parse(res.text)?.code
  } catch {
    return undefined
  }
  const extend = readExtend(res)
  return code === 200 && extend && extend.news === 0 ? (extend as UploadReply) : undefined
}

/**
 * Posts one picture, made small first: a phone photo of several MB would fail on a
 * slow uplink. Answers the HTTP outcome, or undefined when nothing came back.
 */
export async function postPicture(
  ctx: UploadContext,
  picture: PickedImage,
  headers: Record<string, string>,
  onProgress?: (sent: number) => void,
): Promise<HttpResponse | undefined> {
  const image = await ctx.platform.compressImage(picture).catch(() => picture)
  try {
    return await ctx.platform.upload({
      url: ctx.config.PROD_PIC_URL,
      image,
      name: 'file',
      formData: { admin_id: String(ctx.session.getUserId()), file_produce: '123' },
      headers,
      timeout: ctx.config.timeout,
      ...(onProgress ? { onProgress } : {}),
    })
  } catch {
    return undefined
  }
}
