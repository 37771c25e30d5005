import type { Database } from '../db/index'
import { LIMIT_TEXTS } from '../auth/limits'
import { Refusal } from './errors'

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

/** The policy of every served file: a picture opened on its own runs and loads nothing. */
export const FILE_CSP = "default-src 'none'"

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

/** A day, for the upload quota: the last 24 hours. */
const DAY = 24 * 60 * 60_000

/**
 * Records an upload of the user under `name`, within the daily quota (so one account cannot
 * fill the disk): checked and recorded in one step, so parallel uploads count against it too.
 */
export async function recordUpload(
  db: Database,
  u: { name: string; userId: number; mime: string; size: number; now: number },
  quota: { uploadsPerDay: number; uploadBytesPerDay: number },
): Promise<void> {
  await db.tx(async () => {
    const used = (await db
      .prepare('SELECT count(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?')
      .get<{ n: number; bytes: number }>(u.userId, u.now - DAY))!
    if (used.n >= quota.uploadsPerDay) throw new Refusal(LIMIT_TEXTS.uploadCount(quota.uploadsPerDay))
    if (used.bytes + u.size > quota.uploadBytesPerDay) throw new Refusal(LIMIT_TEXTS.uploadBytes(Math.round(quota.uploadBytesPerDay / 1024 / 1024)))
    await db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(u.name, u.userId, u.mime, u.size, u.now)
  })
}

/** Forgets an upload whose file could not be kept. */
export async function forgetUpload(db: Database, name: string): Promise<void> {
  await db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
}

/** Every upload's stored name, oldest first (for building the sizes of those stored before them). */
export async function uploadNames(db: Database): Promise<string[]> {
  return db.prepare('SELECT name FROM uploads ORDER BY created_at, name').pluck().all<string>()
}

/**
 * Every place a record keeps a picture's address (a column holding one, or text that may name
 * several). An upload none of them names is a draft's, or was cut off before its draft was sent.
 */
export const PICTURE_HOLDERS = [
  ['users', 'avatar'],
  ['users', 'background'],
  ['banners', 'image'],
  ['banners', 'url'],
  ['goods_pictures', 'url'],
  ['articles', 'content'],
  ['article_pictures', 'url'],
  ['article_adverts', 'url'],
  ['article_comments', 'content'],
  ['orders', 'goods_pic'],
  ['configs', 'field_value'],
] as const

// the names are random hex: no LIKE wildcard in them
const NAMED_ANYWHERE = PICTURE_HOLDERS.map(([table, column]) => `EXISTS (SELECT 1 FROM ${table} WHERE ${column} LIKE '%' || u.name || '%')`).join(' OR ')

/**
 * Removes the uploads older than a draft's lifetime that no record names (their files and their
 * rows), a few at a time; the names removed. A draft kept on the phone longer than that finds its
 * pictures gone and says so.
 */
export async function removeOrphanUploads(
  db: Database,
  pictures: { remove(name: string): Promise<void> },
  now: number,
  lifetimeMs: number,
  batch = 200,
): Promise<string[]> {
  const orphans = await db
    .prepare(`SELECT u.name FROM uploads u WHERE u.created_at < ? AND NOT (${NAMED_ANYWHERE}) ORDER BY u.created_at LIMIT ?`)
    .pluck()
    .all<string>(now - lifetimeMs, batch)
  const removed: string[] = []
  for (const name of orphans) {
    if (!UPLOADED_NAME.test(name)) continue
    await pictures.remove(name)
    await forgetUpload(db, name)
    removed.push(name)
  }
  return removed
}
