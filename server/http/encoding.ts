import type { Context, MiddlewareHandler } from 'hono'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** The best encoding the client accepts of those offered (brotli first), or null for none. */
export function chooseEncoding(accept: string | undefined, offered: readonly Encoding[] = ['br', 'gzip']): Encoding | null {
  if (!accept) return null
  const q = new Map<string, number>()
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    q.set(name, qp ? Number(qp.slice(2)) || 0 : 1)
  }
  let best: Encoding | null = null
  let bestQ = 0
  for (const enc of offered) {
    const v = q.get(enc) ?? q.get('*') ?? 0
    if (v > bestQ) {
      best = enc
      bestQ = v
    }
  }
  return best
}

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM = 1024

/**
 * Compressed replies kept per encoding, by content, the least recently used going first: about
 * 8 MB of text and bytes each, whatever the replies' sizes.
 */
const KEPT_BYTES = 8 * 1024 * 1024
const packedReplies: Record<Encoding, { replies: Map<string, Buffer>; bytes: number }> = {
  br: { replies: new Map(), bytes: 0 },
  gzip: { replies: new Map(), bytes: 0 },
}

/**
 * A reply's text compressed: a fast brotli level, since a reply is compressed once for one reader
 * (static files come precompressed from the build); the same reply (the home feed of a district,
 * asked for again and again) is compressed once.
 */
function pack(encoding: Encoding, text: string): Buffer {
  const kept = packedReplies[encoding]
  let packed = kept.replies.get(text)
  if (packed) {
    // the newest again
    kept.replies.delete(text)
    kept.replies.set(text, packed)
    return packed
  }
  const body = Buffer.from(text)
  packed =
    encoding === 'br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
      : gzipSync(body, { level: 6 })
  const size = (t: string, p: Buffer) => 2 * t.length + p.length
  kept.bytes += size(text, packed)
  kept.replies.set(text, packed)
  for (const [t, p] of kept.replies) {
    if (kept.bytes <= KEPT_BYTES) break
    kept.replies.delete(t)
    kept.bytes -= size(t, p)
  }
  return packed
}

/**
 * A JSON reply, compressed when it is above a kilobyte and the client takes it. Written here
 * rather than read back by `compressReplies`: on the Node server that read costs a stream around
 * every reply.
 */
export function jsonReply(c: Context, value: unknown): Response {
  const text = JSON.stringify(value)
  const encoding = Buffer.byteLength(text) >= COMPRESS_FROM ? chooseEncoding(c.req.header('Accept-Encoding')) : null
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Vary: 'Accept-Encoding' }
  if (!encoding) return c.body(text, 200, headers)
  headers['Content-Encoding'] = encoding
  return c.body(new Uint8Array(pack(encoding, text)), 200, headers)
}

/** Compresses the other JSON replies above a kilobyte on the fly (those `jsonReply` wrote are left as they are). */
export function compressReplies(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (res.headers.has('Content-Encoding') || res.headers.get('Vary')?.includes('Accept-Encoding')) return
    if (!(res.headers.get('Content-Type') ?? '').startsWith('application/json')) return
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'))
    const body = new Uint8Array(await res.arrayBuffer())
    const headers = new Headers(res.headers)
    headers.append('Vary', 'Accept-Encoding')
    if (!encoding || body.length < COMPRESS_FROM) {
      c.res = new Response(body, { status: res.status, headers })
      return
    }
    headers.set('Content-Encoding', encoding)
    headers.delete('Content-Length')
    c.res = new Response(new Uint8Array(pack(encoding, Buffer.from(body).toString())), { status: res.status, headers })
  }
}
