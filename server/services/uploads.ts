import { createHash } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { AwsClient } from 'aws4fetch'

/**
 * Where uploaded pictures are kept. Names are made by the server (random, checked by pattern
 * before they get here), and a stored picture never changes. The default is a local folder; with
 * several machines, that folder is one shared volume, or an object store takes its place
 * (`s3Store`, MERVALA_UPLOAD_S3_URL).
 */
export interface UploadStore {
  /** stores a new picture; refuses a name already used */
  put(name: string, bytes: Uint8Array): Promise<void>
  /** the picture's bytes, or null when there is none of that name */
  get(name: string): Promise<Uint8Array | null>
  /** removes a picture; nothing happens when there is none of that name */
  remove?(name: string): Promise<void>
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
    async remove(name) {
      await rm(join(dir, name), { force: true })
    },
  }
}

const EMPTY_SHA256 = createHash('sha256').digest('hex')

export interface S3Settings {
  /** where the objects go: the bucket's address and a folder in it, e.g. `https://s3.example/bucket/uploads` */
  url: string
  region: string
  accessKey: string
  secretKey: string
}

/**
 * Pictures as objects of an S3-compatible store (AWS S3, MinIO, R2, ...), each request signed
 * with AWS Signature V4, the payload's hash included, so the store keeps exactly the bytes
 * signed for. Errors name the status and the picture, never the keys.
 */
export function s3Store(s: S3Settings): UploadStore {
  const aws = new AwsClient({ accessKeyId: s.accessKey, secretAccessKey: s.secretKey, service: 's3', region: s.region, retries: 2 })
  const base = s.url.replace(/\/+$/, '')
  return {
    async put(name, bytes) {
      const res = await aws.fetch(`${base}/${name}`, {
        method: 'PUT',
        body: new Uint8Array(bytes),
        // refused (412) where the name is taken, as the folder refuses an existing file
        headers: { 'if-none-match': '*', 'x-amz-content-sha256': createHash('sha256').update(bytes).digest('hex') },
      })
      await res.arrayBuffer()
      if (!res.ok) throw new Error(`upload store: PUT ${name} answered ${res.status}`)
    },
    async get(name) {
      const res = await aws.fetch(`${base}/${name}`, { headers: { 'x-amz-content-sha256': EMPTY_SHA256 } })
      if (res.status === 404) {
        await res.arrayBuffer()
        return null
      }
      if (!res.ok) throw new Error(`upload store: GET ${name} answered ${res.status}`)
      return new Uint8Array(await res.arrayBuffer())
    },
    async remove(name) {
      const res = await aws.fetch(`${base}/${name}`, { method: 'DELETE', headers: { 'x-amz-content-sha256': EMPTY_SHA256 } })
      await res.arrayBuffer()
      if (!res.ok && res.status !== 404) throw new Error(`upload store: DELETE ${name} answered ${res.status}`)
    },
  }
}
