/**
 * The QR scanner, loaded when it first opens: the rear camera through getUserMedia, decoded by
 * the browser's BarcodeDetector where it has one and by jsQR in a worker otherwise. Without a
 * camera (or when it is refused) the sheet offers to pick a photo of the code, decoded the same way.
 */
import { createApp, defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue'
import { trapFocus } from '@/ui/focus-trap'
import './scanner.css'

/**
 * One worker serves the whole module: the first decodePixels call starts it, stopWorker ends it,
 * and a later scan that needs it starts a new one.
 */
let worker: Worker | null = null
let jobs = 0
/**
 * Open questions by job id. The camera loop and a picked photo can be waiting at the same time, so
 * the id pairs an answer with its promise.
 */
const waiting = new Map<number, (text: string | null) => void>()

/** The text of the code in these pixels, from the decoder's worker. */
function decodePixels(image: ImageData): Promise<string | null> {
  if (!worker) {
    worker = new Worker(new URL('./qr-worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (e: MessageEvent<{ id: number; text: string | null }>) => {
      waiting.get(e.data.id)?.(e.data.text)
      waiting.delete(e.data.id)
    }
  }
  const id = ++jobs
  return new Promise((resolve) => {
    waiting.set(id, resolve)
    // The pixel buffer is transferred, not copied, so image.data can't be used here afterwards.
    // decode can afford that: it reads a fresh ImageData from its canvas for each call.
    worker!.postMessage({ id, data: image.data, width: image.width, height: image.height }, [image.data.buffer])
  })
}

/** Ends the worker with the scanner; answers any question still open with "no code". */
function stopWorker(): void {
  worker?.terminate()
  worker = null
  // A terminated worker sends no more answers, so without this the callers awaiting decodePixels
  // would hang.
  for (const resolve of waiting.values()) resolve(null)
  waiting.clear()
}

type Detector = { detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>> }
type DetectorClass = { new (o: { formats: string[] }): Detector; getSupportedFormats?(): Promise<string[]> }

async function nativeDetector(): Promise<Detector | null> {
  const D = (globalThis as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!D) return null
  try {
    // A browser that has the class but no getSupportedFormats is taken to read QR codes. One whose
    // list lacks qr_code, or that throws, gives null and leaves the work to jsQR.
    const formats = (await D.getSupportedFormats?.()) ?? ['qr_code']
    return formats.includes('qr_code') ? new D({ formats: ['qr_code'] }) : null
  } catch {
    return null
  }
}

/** The text of a QR code in a drawable picture, or null. */
async function decode(source: CanvasImageSource, width: number, height: number, detector: Detector | null): Promise<string | null> {
  if (detector) {
    try {
      const found = await detector.detect(source)
      // An empty result is not final: the picture then goes on to jsQR, just as after an error.
      if (found[0]?.rawValue) return found[0].rawValue
    } catch {
      // fall through to jsQR
    }
  }
  // A side of zero would make a canvas without pixels, on which getImageData throws.
  if (!width || !height) return null
  // large photos are scaled down: jsQR works on every pixel
  const scale = Math.min(1, 1024 / Math.max(width, height))
  // A 4032 by 3024 photo gets the scale 1024 / 4032, about 0.254, and a canvas of 1024 by 768. An
  // 800 by 600 frame keeps scale 1, as nothing is enlarged.
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  return decodePixels(ctx.getImageData(0, 0, canvas.width, canvas.height))
}

async function decodeFile(file: File, detector: Detector | null): Promise<string | null> {
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    // The await keeps a failed decoding inside this catch and holds back the finally, so the URL
    // is revoked only once the picture is done with.
    return await decode(img, img.naturalWidth, img.naturalHeight, detector)
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(url)
  }
}

const Sheet = defineComponent({
  props: { done: { type: Function, required: true } },
  setup(props) {
    const finish = props.done as (text: string | null) => void
    const video = ref<HTMLVideoElement>()
    const file = ref<HTMLInputElement>()
    const dialog = ref<HTMLElement>()
    const note = ref('正在打开相机…')
    const cameraOn = ref(false)
    let stream: MediaStream | null = null
    let stopped = false
    let detector: Detector | null = null
    // the keyboard stays in the sheet, and goes back where it was when the sheet closes
    let release = () => {}

    const stop = () => {
      stopped = true
      stream?.getTracks().forEach((t) => t.stop())
      stream = null
    }
    const close = (text: string | null) => {
      stop()
      stopWorker()
      release()
      finish(text)
    }

    async function loop() {
      const v = video.value
      if (stopped || !v) return
      if (v.readyState >= 2) {
        const text = await decode(v, v.videoWidth, v.videoHeight, detector)
        if (text) return close(text)
      }
      setTimeout(loop, 250)
    }

    onMounted(async () => {
      if (dialog.value) release = trapFocus(dialog.value, () => close(null))
      detector = await nativeDetector()
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        if (stopped) return stop()
        video.value!.srcObject = stream
        await video.value!.play()
        cameraOn.value = true
        note.value = '将二维码放入框内，即可自动扫描'
        void loop()
      } catch {
        note.value = '无法使用相机，请从相册选择二维码图片'
      }
    })
    onBeforeUnmount(stop)

    async function picked() {
      const f = file.value?.files?.[0]
      if (!f) return
      note.value = '正在识别…'
      const text = await decodeFile(f, detector)
      if (text) close(text)
      else note.value = '未识别到二维码，请换一张图片'
      if (file.value) file.value.value = ''
    }

    return () =>
      h(
        'div',
        {
          ref: dialog,
          class: 'mv-scan',
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': '扫一扫',
          tabindex: -1,
        },
        [
          h('video', { ref: video, class: 'mv-scan__video', playsinline: true, muted: true, 'aria-hidden': 'true', hidden: !cameraOn.value }),
          h('div', { class: 'mv-scan__frame', 'aria-hidden': 'true' }),
          h('p', { class: 'mv-scan__note', 'aria-live': 'polite' }, note.value),
          h('div', { class: 'mv-scan__bar' }, [
            h('button', { type: 'button', onClick: () => close(null) }, '取消'),
            h('button', { type: 'button', onClick: () => file.value?.click() }, '从相册选择'),
          ]),
          h('input', { ref: file, type: 'file', accept: 'image/*', hidden: true, onChange: picked }),
        ],
      )
  },
})

/** Opens the scanner; resolves with the text of the code, rejects when the user cancels. */
export function scan(): Promise<{ result: string }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    ;(document.getElementById('mv-frame') ?? document.body).appendChild(host)
    const app = createApp(Sheet, {
      // Null, from the cancel button or Escape, becomes a rejection. The sheet is off the page
      // before the promise settles.
      done: (text: string | null) => {
        app.unmount()
        host.remove()
        if (text) resolve({ result: text })
        else reject({ errMsg: 'scanCode:fail cancel' })
      },
    })
    app.mount(host)
  })
}
