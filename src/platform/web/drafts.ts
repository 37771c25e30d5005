import type { Draft, PickedImage } from '../platform'
import { pickedBlob, registerPicked } from './media'

/*
 * Drafts in IndexedDB, which keeps the pictures' bytes too (localStorage holds text only and
 * a few MB at most). Loaded the first time a page keeps a draft.
 */

const DB_NAME = 'mervala-drafts'
const STORE = 'drafts'

interface StoredPicture {
  blob?: Blob
  path: string
  name?: string
  type?: string
}

interface StoredDraft {
  data: unknown
  pictures: Record<string, StoredPicture>
  savedAt: number
}

let opened: Promise<IDBDatabase> | undefined

function open(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  }).catch((e) => {
    opened = undefined
    throw e
  })
  return opened
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode)
        const req = work(tx.objectStore(STORE))
        tx.oncomplete = () => resolve(req.result)
        tx.onerror = tx.onabort = () => reject(tx.error ?? req.error)
      }),
  )
}

export async function loadDraft(key: string): Promise<Draft | undefined> {
  let stored: StoredDraft | undefined
  try {
    stored = await run<StoredDraft | undefined>('readonly', (s) => s.get(key))
  } catch {
    return undefined
  }
  if (!stored || typeof stored !== 'object') return undefined
  const pictures: Record<string, PickedImage> = {}
  for (const [id, p] of Object.entries(stored.pictures ?? {})) {
    // the bytes come back under a new address; a picture kept by address only stays as it was
    pictures[id] = p.blob ? registerPicked(p.blob, p.name) : { path: p.path, name: p.name, type: p.type }
  }
  return { data: stored.data, pictures, savedAt: stored.savedAt }
}

export async function saveDraft(key: string, draft: Draft): Promise<void> {
  const pictures: Record<string, StoredPicture> = {}
  for (const [id, p] of Object.entries(draft.pictures)) {
    pictures[id] = { blob: pickedBlob(p.path), path: p.path, name: p.name, type: p.type }
  }
  const stored: StoredDraft = { data: JSON.parse(JSON.stringify(draft.data ?? null)), pictures, savedAt: draft.savedAt }
  try {
    await run('readwrite', (s) => s.put(stored, key))
  } catch {
    // private mode or a full disk: the form still lives as long as the page
  }
}

export async function removeDraft(key: string): Promise<void> {
  try {
    await run('readwrite', (s) => s.delete(key))
  } catch {}
}
