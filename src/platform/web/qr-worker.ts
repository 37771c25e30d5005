/**
 * Decodes QR codes off the main thread: the scanner posts the pixels of a frame or a photo,
 * the worker answers with the code's text or null. A worker is its own bundle, so the decoder
 * and its module helpers never reach the pages' chunks.
 */
import jsQR from 'jsqr'

interface Job {
  id: number
  data: Uint8ClampedArray
  width: number
  height: number
}

const scope = globalThis as unknown as { onmessage: ((e: MessageEvent<Job>) => void) | null; postMessage(m: unknown): void }
scope.onmessage = (e) => {
  const { id, data, width, height } = e.data
  const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  scope.postMessage({ id, text: found?.data ?? null })
}
