import type { HttpHandle, HttpRequest, HttpResponse, PickedImage, UploadRequest } from '../platform'

/** fetch with an AbortController for both `abort` and the time-out. */
export function webHttp(req: HttpRequest): HttpHandle {
  const ctrl = new AbortController()
  let reason: 'abort' | 'timeout' | undefined
  const timer = window.setTimeout(() => {
    reason = 'timeout'
    ctrl.abort()
  }, req.timeout)
  const promise = (async (): Promise<HttpResponse> => {
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'GET' ? undefined : req.body ?? '',
        signal: ctrl.signal,
        credentials: 'same-origin',
      })
      return { status: res.status, text: await res.text() }
    } catch (e) {
      if (reason) throw { errMsg: `request:fail ${reason}`, kind: reason }
      throw { errMsg: `request:fail ${String((e as Error)?.message ?? e)}`, kind: 'network' }
    } finally {
      window.clearTimeout(timer)
    }
  })()
  return {
    promise,
    abort: () => {
      if (!reason) reason = 'abort'
      ctrl.abort()
    },
  }
}

/** Picked files by the address the pages show them under. */
const files = new Map<string, Blob>()

export function registerPicked(blob: Blob, name?: string): PickedImage {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return { path, size: blob.size, name, type: blob.type }
}

export function pickedBlob(path: string): Blob | undefined {
  return files.get(path)
}

export async function webUpload(req: UploadRequest): Promise<HttpResponse> {
  const blob: Blob = pickedBlob(req.image.path) ?? (await (await fetch(req.image.path)).blob())
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
  form.append(req.name, blob, req.image.name || 'image.jpg')
  // the browser sets the multipart boundary itself
  const headers = { ...req.headers }
  delete headers['content-type']
  const ctrl = new AbortController()
  const timer = window.setTimeout(() => ctrl.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { method: 'POST', body: form, headers, signal: ctrl.signal })
    return { status: res.status, text: await res.text() }
  } catch (e) {
    throw { errMsg: `uploadFile:fail ${String((e as Error)?.message ?? e)}`, kind: 'network' }
  } finally {
    window.clearTimeout(timer)
  }
}

/** Long side at most `maxSide` px, as JPEG: a phone photo of several MB would fail on a slow uplink. */
export async function compressImage(image: PickedImage, maxSide = 1280, quality = 0.82): Promise<PickedImage> {
  const blob = pickedBlob(image.path)
  if (!blob || !/^image\/(jpeg|png|webp)$/.test(blob.type)) return image
  try {
    const bitmap = await createImageBitmap(blob)
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && blob.size < 400_000) {
      bitmap.close()
      return image
    }
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const g = canvas.getContext('2d')!
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
    if (!out || out.size >= blob.size) return image
    return registerPicked(out, (image.name || 'image').replace(/\.\w+$/, '') + '.jpg')
  } catch {
    return image
  }
}
