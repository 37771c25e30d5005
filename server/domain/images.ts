import type { Database } from '../db/index'

/** The picture kinds the server stores, told from the file's first bytes (never from its name or declared type). */
export interface ImageKind {
  ext: 'jpg' | 'png' | 'webp' | 'gif'
  mime: string
}

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0): boolean =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)

const ascii = (s: string): number[] => [...s].map((ch) => ch.charCodeAt(0))

export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { ext: 'gif', mime: 'image/gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { ext: 'webp', mime: 'image/webp' }
  return null
}

export const IMAGE_MIME: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

const UPLOADED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/

/**
 * Whether an address is a picture the user uploaded here (`url` builds the app's addresses):
 * records keep no picture of another host, nor one uploaded by someone else.
 */
export async function isUploadOf(db: Database, url: (path: string) => string, address: string, userId: number): Promise<boolean> {
  const prefix = url('Files/u/')
  if (!address.startsWith(prefix)) return false
  const name = address.slice(prefix.length)
  return UPLOADED_NAME.test(name) && !!(await db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId))
}
