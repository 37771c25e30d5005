/**
 * The reference backend in-process for page tests: a seeded in-memory database, the
 * server's clock tied to the harness's fake clock, SMS codes caught for the test.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createApp } from '../../server/app'
import { openDatabase } from '../../server/db/index'
import { seedDemo } from '../../server/db/seed'
import { memoryLogger } from '../../server/log'
import type { Backend, UploadBackend } from '@/platform/memory/memory'
import type { HttpResponse } from '@/platform/platform'

/** A 1×1 PNG: what a picked picture uploads as in tests. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

export interface ReferenceBackend {
  backend: Backend
  uploadBackend: UploadBackend
  db: Awaited<ReturnType<typeof openDatabase>>
  /** every SMS code the server sent, newest last */
  sms: Array<{ phone: string; code: string }>
  lastCode(phone: string): string | undefined
}

/**
 * `now` is a function because the server is built before the harness whose clock it follows; until
 * that harness exists, `referenceHarness` answers with the start time, which seeding then uses.
 */
export async function referenceBackend(now: () => number, opts: { seed?: boolean } = {}): Promise<ReferenceBackend> {
  const db = await openDatabase(':memory:')
  // Only an explicit `seed: false` skips the demo data.
  if (opts.seed !== false) await seedDemo(db, { now })
  const sms: Array<{ phone: string; code: string }> = []
  const app = createApp({
    db,
    uploadsDir: mkdtempSync(join(tmpdir(), 'mervala-page-tests-')),
    demo: true,
    now,
    log: memoryLogger(),
    sms: { send: (phone: string, code: string) => void sms.push({ phone, code }) },
  })
  // Drops the origin: an absolute URL ending in `/x?a=1` becomes `/x?a=1`.
  const local = (url: string) => {
    const u = new URL(url)
    return u.pathname + u.search
  }
  const toResponse = async (res: Response): Promise<HttpResponse> => ({ status: res.status, text: await res.text() })
  return {
    db,
    sms,
    // Reverses a copy, since `reverse()` works in place and would break the newest-last order of
    // `sms`; after 1111 and then 2222 for one phone, this gives 2222.
    lastCode: (phone) => [...sms].reverse().find((s) => s.phone === phone)?.code,
    // The fetch standard refuses a GET request that has a body, so GET passes none.
    backend: async (req) =>
      toResponse(await app.request(local(req.url), { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : req.body })),
    uploadBackend: async (req) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.set(k, v)
      // The picked path isn't read; the bytes are always `PNG`.
      form.set(req.name, new Blob([PNG], { type: 'image/png' }), req.image.name ?? 'picture.png')
      // The multipart boundary is generated with the request, so a content-type from the caller
      // would leave the form unparseable. Deleting it from a copy keeps the caller's headers
      // intact.
      const headers = { ...req.headers }
      delete headers['content-type']
      return toResponse(await app.request(local(req.url), { method: 'POST', headers, body: form }))
    },
  }
}
