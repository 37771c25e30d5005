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

const label = (http1: boolean) => (http1 ? 'plain http (HTTP/1.1)' : 'https with a certificate of its own (HTTP/2)')

export const TRANSPORT = label(HTTP1)

/**
 * The transports the cold loads are measured over: both, HTTP/2 first; `--http1` or `--http2` for one alone.
 */
export const TRANSPORTS: ReadonlyArray<{ http1: boolean; label: string }> = [false, true]
  .filter((http1) => (process.argv.includes('--http1') ? http1 : process.argv.includes('--http2') ? !http1 : true))
  .map((http1) => ({ http1, label: label(http1) }))

/** The real server on a temp database, serving the built client in `staticDir`. */
export const benchApp = (staticDir: string, http1 = HTTP1): ReturnType<typeof startApp> =>
  startApp({ MERVALA_STATIC: staticDir, ...(http1 ? {} : { HTTPS: '1', MERVALA_TLS_DIR: mkdtempSync(join(tmpdir(), 'mervala-tls-')) }) })
