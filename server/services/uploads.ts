import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/**
 * Where uploaded pictures are kept. Names are made by the server (random, checked by pattern
 * before they get here), and a stored picture never changes. The default is a local folder; with
 * several machines, that folder is one shared volume, or another store takes its place here (an
 * object store's put and get are the whole of it).
 */
export interface UploadStore {
  /** stores a new picture; refuses a name already used */
  put(name: string, bytes: Uint8Array): Promise<void>
  /** the picture's bytes, or null when there is none of that name */
  get(name: string): Promise<Uint8Array | null>
}

/** Pictures as files of one folder (MERVALA_UPLOADS). */
export function folderStore(dir: string): UploadStore {
  return {
    async put(name, bytes) {
      await mkdir(dir, { recursive: true })
      await writeFile(join(dir, name), bytes, { flag: 'wx' })
    },
    async get(name) {
      try {
        return new Uint8Array(await readFile(join(dir, name)))
      } catch {
        return null
      }
    },
  }
}
