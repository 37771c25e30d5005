import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startApp } from '../e2e/app'

/**
 * The client's loads are measured as a phone meets the service: over https, where browsers speak
 * HTTP/2 and a page's pictures share one connection. `--http1` measures plain http instead, where a
 * browser opens at most six connections to the server and the rest of the requests queue.
 */
export const HTTP1 = process.argv.includes('--http1')

export const TRANSPORT = HTTP1 ? 'plain http (HTTP/1.1)' : 'https with a certificate of its own (HTTP/2)'

/** The real server on a temp database, serving the built client in `staticDir`. */
export const benchApp = (staticDir: string): ReturnType<typeof startApp> =>
  startApp({ MERVALA_STATIC: staticDir, ...(HTTP1 ? {} : { HTTPS: '1', MERVALA_TLS_DIR: mkdtempSync(join(tmpdir(), 'mervala-tls-')) }) })
