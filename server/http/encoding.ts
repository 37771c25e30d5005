import type { MiddlewareHandler } from 'hono'
import { createHash } from 'node:crypto'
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

/** Compressed replies kept, by encoding and content, the least recently used going first. */
const PACKED_KEPT = 256
const packedReplies = new Map<string, Buffer>()

/**
 * Compresses API replies above a kilobyte on the fly: a fast brotli level, since a reply is
 * compressed once for one reader (static files come precompressed from the build).
 */
export function compressReplies(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (res.headers.has('Content-Encoding') || !(res.headers.get('Content-Type') ?? '').startsWith('application/json')) return
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'))
    const body = new Uint8Array(await res.arrayBuffer())
    const headers = new Headers(res.headers)
    headers.append('Vary', 'Accept-Encoding')
    if (!encoding || body.length < COMPRESS_FROM) {
      c.res = new Response(body, { status: res.status, headers })
      return
    }
    // the same reply (the home feed of a district) is asked for again and again: compressed once
    const key = `${encoding}:${createHash('sha1').update(body).digest('base64')}`
    let packed = packedReplies.get(key)
    if (packed) {
      packedReplies.delete(key)
    } else {
      packed =
        encoding === 'br'
          ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
          : gzipSync(body, { level: 6 })
      if (packedReplies.size >= PACKED_KEPT) packedReplies.delete(packedReplies.keys().next().value!)
    }
    packedReplies.set(key, packed)
    headers.set('Content-Encoding', encoding)
    headers.delete('Content-Length')
    c.res = new Response(new Uint8Array(packed), { status: res.status, headers })
  }
}
