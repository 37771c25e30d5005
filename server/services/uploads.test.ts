/*
 * Tests the S3 upload store against a small HTTP server that recomputes each request's signature
 * before it touches its map of objects. Some tests go through the whole app, from upload to file
 * route, and others call the store or the picture sizes directly. Both sides share KEYS, so a test
 * provokes a refusal by overriding one of them. Each fake server is registered in a shared list
 * and closed after its test.
 */
import { createHash, createHmac } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO } from '../db/seed'
import { testServer } from '../test/harness'
import { s3Store, type S3Settings } from './uploads'
import { pictureWith, PNG } from '../test/pictures'
import { pictureWorkshop, PICTURE_WIDTHS } from './pictures'
import { uploadedPictures } from './stored-pictures'

const KEYS = { accessKey: 'AKIDTEST', secretKey: 'store-secret-1', region: 'eu-1' }

const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex')
/**
 * Returns the raw digest rather than hex, because each result is the key of the next HMAC in the
 * signing chain.
 */
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest()

/** Checks a request's AWS Signature V4 the way the store does, independently of the signing library. */
function signedFor(req: IncomingMessage, body: Buffer, secret: string): boolean {
  const auth = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
    req.headers.authorization ?? '',
  )
  if (!auth || auth[1] !== KEYS.accessKey || auth[3] !== KEYS.region) return false
  const [, , date, region, signedHeaders, signature] = auth
  const names = signedHeaders.split(';')
  // the payload's hash is signed and matches what arrived
  if (!['host', 'x-amz-date', 'x-amz-content-sha256'].every((h) => names.includes(h))) return false
  if (req.headers['x-amz-content-sha256'] !== sha256(body)) return false
  const amzDate = String(req.headers['x-amz-date'])
  // The canonical request: method, path, an empty query line, the signed headers in the order the
  // client listed them, a blank line, the header names and the payload hash. The URL goes in whole
  // as the path, so this holds only for requests without a query string.
  const canonical = [
    req.method, req.url, '',
    ...names.map((h) => `${h}:${String(req.headers[h]).trim()}`), '',
    signedHeaders, req.headers['x-amz-content-sha256'],
  ].join('\n')
  const scope = `${date}/${region}/s3/aws4_request`
  // The secret is narrowed step by step to the date, region and service, so a signature made for
  // another day or region does not match.
  const key = hmac(hmac(hmac(hmac(`AWS4${secret}`, date), region), 's3'), 'aws4_request')
  return createHmac('sha256', key).update(['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n')).digest('hex') === signature
}

/** A small S3 stand-in: objects by path, every request signed with the one secret it knows. */
async function fakeS3(opts: { status?: number } = {}) {
  const objects = new Map<string, Buffer>()
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      // A forced status is answered before the signature check, so every request fails alike,
      // whatever its keys.
      if (opts.status) return void res.writeHead(opts.status).end()
      if (!signedFor(req, body, KEYS.secretKey)) return void res.writeHead(403).end('SignatureDoesNotMatch')
      const path = req.url!
      if (req.method === 'PUT') {
        // Models the conditional write: with If-None-Match set to *, an existing object is kept
        // and the answer is 412.
        if (req.headers['if-none-match'] === '*' && objects.has(path)) return void res.writeHead(412).end()
        objects.set(path, body)
        return void res.writeHead(200).end()
      }
      const found = objects.get(path)
      res.writeHead(found ? 200 : 404).end(found)
    })
  })
  // Port 0 asks the system for a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  servers.push(server)
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/pictures/u`
  return { objects, url }
}

const servers: Server[] = []
afterEach(() => {
  // splice(0) empties the list while closing, so no server is closed again after a later test.
  for (const s of servers.splice(0)) s.close()
})

async function appOn(settings: S3Settings) {
  const s = await testServer({ uploads: s3Store(settings) })
  const token = await s.login(DEMO.phones.seller)
  const upload = () => s.upload(new Blob([PNG], { type: 'image/png' }), 'a.png', { admin_id: DEMO.users.seller, file_produce: 1 }, token)
  return { s, upload }
}

describe('uploads in an S3-compatible store', () => {
  it('puts each picture under its name, signed, and serves it back through the file route', async () => {
    const s3 = await fakeS3()
    // The trailing slash is deliberate: the object paths expected below have a single slash before
    // the name.
    const { s, upload } = await appOn({ url: `${s3.url}/`, ...KEYS })
    const file = (await upload()).body.extend.file as string
    const stem = file.split('/').pop()!.replace('.webp', '')
    // the pipeline's sizes, never the bytes received
    expect([...s3.objects.keys()].sort()).toEqual(PICTURE_WIDTHS.map((w) => `/pictures/u/${stem}.${w}.webp`).sort())
    expect(readdirSync(s.uploadsDir)).toEqual([])

    const res = await s.app.request(file)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/webp')
    // The address names no width, so the largest stored size, 1600, is what comes back.
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array(s3.objects.get(`/pictures/u/${stem}.1600.webp`)!))
    // A well-formed name that was never stored: neither its size nor an original is found, which
    // gives 404.
    expect((await s.app.request(file.replace(/[0-9a-f]{32}/, 'f'.repeat(32)))).status).toBe(404)
  })

  it('gives a picture stored there before the sizes its sizes, once', async () => {
    const s3 = await fakeS3()
    const store = s3Store({ url: s3.url, ...KEYS })
    const stem = 'cd'.repeat(16)
    // Written straight to the store, past the pipeline, to imitate an upload kept as received.
    await store.put(`${stem}.jpg`, await pictureWith('jpeg', 'exif'))
    const pictures = uploadedPictures(store, pictureWorkshop())
    expect(await pictures.rebuild(`${stem}.jpg`)).toBe(true)
    // The second call finds the largest size already stored and returns false without building.
    // The original stays beside its sizes.
    expect(await pictures.rebuild(`${stem}.jpg`)).toBe(false)
    expect([...s3.objects.keys()].sort()).toEqual([`${stem}.jpg`, ...PICTURE_WIDTHS.map((w) => `${stem}.${w}.webp`)].map((n) => `/pictures/u/${n}`).sort())
  })

  it('refuses a name already stored', async () => {
    const s3 = await fakeS3()
    const store = s3Store({ url: s3.url, ...KEYS })
    await store.put('a.png', PNG)
    // The rejection matters to putSizes, which takes a failed put as harmless when the size is
    // already there.
    await expect(store.put('a.png', new Uint8Array([1]))).rejects.toThrow('412')
    expect(new Uint8Array(s3.objects.get('/pictures/u/a.png')!)).toEqual(PNG)
  })

  it('tells of a refused upload, keeps no record of it, and never logs the keys', async () => {
    const s3 = await fakeS3()
    // The later property overrides the secret from KEYS while the access key stays right, so only
    // the final signature comparison fails and the fake answers 403.
    const { s, upload } = await appOn({ url: s3.url, ...KEYS, secretKey: 'a-wrong-secret' })
    const answer = await upload()
    expect(answer.status).toBe(500)
    expect(s3.objects.size).toBe(0)
    expect(await s.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(0)
    expect(s.log.lines.join('\n')).toContain('403')
    expect(s.log.lines.join('\n')).not.toMatch(/a-wrong-secret|AKIDTEST/)
  })

  it('answers a failing store as a failure, not as a missing picture', async () => {
    const s3 = await fakeS3({ status: 503 })
    const s = await testServer({ uploads: s3Store({ url: s3.url, ...KEYS }) })
    // Only a 404 from the store may mean a missing picture. A 503 has to surface as an error, or
    // an outage would look like deleted uploads.
    expect((await s.app.request(`/Mervala/Files/u/${'a'.repeat(32)}.png`)).status).toBe(500)
  })
})
