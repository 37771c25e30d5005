/*
 * Turns picked files into object URLs that pages can show, and sends, shrinks, saves or shares
 * pictures from there. The map from URL to Blob ties the parts together: picking and compressing
 * add to it, while uploading and compressing look the bytes up again by path. A picture therefore
 * travels as a small path-bearing record, and a path the map doesn't know is treated as an
 * ordinary address. Failures that callers must tell apart are thrown as plain objects with an
 * `errMsg`, not as Error instances.
 */
import type { ChooseImageOptions, HttpResponse, PickedImage, SharePayload, UploadRequest } from '../platform'

/*
 * Pictures, uploads and sharing: loaded the first time a page needs one, so the first
 * screen carries none of it.
 */

/** Picked files by the address the pages show them under. */
const files = new Map<string, Blob>()

/**
 * Each call makes a new path, even for a Blob registered before. The entry and its URL are kept
 * while the page lives, so the path can be shown and uploaded repeatedly.
 */
export function registerPicked(blob: Blob, name?: string): PickedImage {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return { path, size: blob.size, name, type: blob.type }
}

/**
 * Undefined means the path was not registered in this page load, as with a server address; callers
 * then fetch it, keep the address alone or leave the picture as it is.
 */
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
  // The XHR route has its own time-out, so it branches off before the abort timer below is
  // started.
  if (req.onProgress) return xhrUpload(req, form, headers, req.onProgress)
  const ctrl = new AbortController()
  const timer = window.setTimeout(() => ctrl.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { method: 'POST', body: form, headers, signal: ctrl.signal })
    // The body is awaited inside the `try`, so the timer still covers a reply that stalls after
    // its headers.
    return { status: res.status, text: await res.text() }
  } catch (e) {
    throw { errMsg: `uploadFile:fail ${String((e as Error)?.message ?? e)}`, kind: 'network' }
  } finally {
    window.clearTimeout(timer)
  }
}

/** fetch cannot tell how much of a body went out; XMLHttpRequest can. */
function xhrUpload(req: UploadRequest, form: FormData, headers: Record<string, string>, onProgress: (sent: number) => void): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      // The total covers the whole multipart body, not just the picture: 250,000 of 1,000,000
      // bytes reports 0.25.
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total)
    }
    // `onload` fires for any HTTP answer, so a 500 resolves too and the caller has to check
    // `status`, as with fetch.
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network', kind: 'network' })
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout', kind: 'timeout' })
    xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort', kind: 'abort' })
    xhr.send(form)
  })
}

/** Long side at most `maxSide` px, as JPEG: a phone photo of several MB would fail on a slow uplink. */
export async function compressImage(image: PickedImage, maxSide = 1280, quality = 0.82): Promise<PickedImage> {
  const blob = pickedBlob(image.path)
  // Only registered pictures of these three types are re-encoded; others, such as a GIF that would
  // lose its animation on a canvas, go back untouched.
  if (!blob || !/^image\/(jpeg|png|webp)$/.test(blob.type)) return image
  try {
    const bitmap = await createImageBitmap(blob)
    // Capped at 1 so small pictures are never enlarged: 4000×3000 gives 1280 / 4000 = 0.32 and a
    // 1280×960 canvas, while 800×600 stays at 1.
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    if (scale === 1 && blob.size < 400_000) {
      bitmap.close()
      return image
    }
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const g = canvas.getContext('2d')!
    // JPEG has no transparency, so clear areas of a PNG or WebP would come out black without this
    // white ground.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
    // Re-encoding can make an already well-packed picture larger; the original is kept unless the
    // result is really smaller.
    if (!out || out.size >= blob.size) return image
    // The extension follows the new format: "photo.png" becomes "photo.jpg", and a nameless
    // picture "image.jpg".
    return registerPicked(out, (image.name || 'image').replace(/\.\w+$/, '') + '.jpg')
  } catch {
    return image
  }
}

export function pickFiles(o: ChooseImageOptions): Promise<PickedImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = o.count > 1
    // The camera is requested directly only when it is the sole source; with the album also
    // allowed, the browser offers its own choice.
    if (o.sourceType?.length === 1 && o.sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', () => {
      // Copied to an array before the input is removed; this local `files` hides the module's map,
      // which `registerPicked` still fills.
      const files = [...(input.files ?? [])]
      done()
      if (!files.length) reject({ errMsg: 'chooseImage:fail cancel' })
      else resolve(files.map((f) => registerPicked(f, f.name)))
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    // Runs synchronously within the call, because browsers open the file chooser only in response
    // to a user's action.
    input.click()
  })
}


/**
 * Saves a picture of our own origin: through the share sheet where it takes files (a phone's
 * "save image"), else as a download.
 */
export async function saveImage(path: string): Promise<void> {
  let blob: Blob
  try {
    const res = await fetch(path)
    // fetch resolves on a 404 as well; without this check an error page would be saved as the
    // picture.
    if (!res.ok) throw new Error(String(res.status))
    blob = await res.blob()
  } catch {
    throw { errMsg: 'saveImageToPhotosAlbum:fail download' }
  }
  // The query is dropped: "/static/a/b.png?v=1" gives "b.png", and a path ending in "/" falls back
  // to "image.jpg".
  const name = new URL(path, window.location.origin).pathname.split('/').pop() || 'image.jpg'
  const file = new File([blob], name, { type: blob.type || 'image/jpeg' })
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] })
      return
    } catch (e) {
      // Only the user's cancel stops here; any other sharing failure falls through to the
      // download.
      if ((e as Error)?.name === 'AbortError') throw { errMsg: 'saveImageToPhotosAlbum:fail cancel' }
    }
  }
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.click()
  // The download reads the URL after `click()` returns, so revoking it at once could break the
  // save.
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}

export async function share(payload: SharePayload): Promise<'shared' | 'copied'> {
  const url = new URL(payload.path, window.location.origin).href
  if (navigator.share) {
    try {
      await navigator.share({ title: payload.title, url })
      return 'shared'
    } catch (e) {
      if ((e as Error)?.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
    }
  }
  // no clipboard on a plain-http address: the link is shown, selected, to copy by hand
  const copied = await navigator.clipboard?.writeText(url).then(
    () => true,
    () => false,
  )
  // Undefined without a clipboard and false when writing was refused; both lead to the dialog.
  if (copied) return 'copied'
  await showLink(url)
  return 'shared'
}

/** A small dialog with the link in a selected field; resolves when it is closed. */
function showLink(url: string): Promise<void> {
  return new Promise((resolve) => {
    const host = document.getElementById('mv-frame') ?? document.body
    const mask = document.createElement('div')
    Object.assign(mask.style, { position: 'absolute', inset: '0', zIndex: '10006', background: 'rgba(0,0,0,.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' })
    const box = document.createElement('div')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('aria-labelledby', 'mv-link-title')
    Object.assign(box.style, { width: 'min(300px, 84%)', background: '#fff', borderRadius: '14px', padding: '20px 16px 12px', color: '#333' })
    const title = document.createElement('p')
    title.id = 'mv-link-title'
    title.textContent = '复制下面的链接分享给好友'
    Object.assign(title.style, { margin: '0 0 12px', fontSize: '15px', textAlign: 'center' })
    const field = document.createElement('input')
    field.readOnly = true
    field.value = url
    field.setAttribute('aria-label', '分享链接')
    Object.assign(field.style, { width: '100%', height: '40px', padding: '0 8px', border: '1px solid #ddd', borderRadius: '6px', fontSize: '13px' })
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '关闭'
    Object.assign(close.style, { width: '100%', height: '44px', marginTop: '10px', color: '#0b7a5b', fontSize: '16px' })
    box.append(title, field, close)
    mask.append(box)
    host.append(mask)
    // Does nothing until the focus trap has loaded, so `done` can call it at any time.
    let release = () => {}
    let closed = false
    const done = () => {
      closed = true
      release()
      mask.remove()
      resolve()
    }
    close.addEventListener('click', done)
    // Clicks inside the box bubble up to the mask; comparing the target keeps them from closing
    // the dialog.
    mask.addEventListener('click', (e) => e.target === mask && done())
    void import('@/ui/focus-trap').then(({ trapFocus }) => {
      // The dialog may be closed while the module loads; trapping focus in a removed box would
      // then have nobody to release it.
      if (closed) return
      release = trapFocus(box, done)
      field.focus()
      field.select()
    })
  })
}

/** Empties the Cache Storage of the app's origin; answers how many cached files went. */
export async function clearCache(): Promise<number> {
  let files = 0
  // Browsers leave `caches` out on insecure origins, where the count is simply 0.
  if (!('caches' in window)) return files
  for (const k of await caches.keys()) {
    // Counted before the delete, since the entries can't be listed afterwards.
    files += (await (await caches.open(k)).keys()).length
    await caches.delete(k)
  }
  return files
}
