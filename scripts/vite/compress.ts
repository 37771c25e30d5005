import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** What travels as text and shrinks when compressed. */
export const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.map'])
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Writes `name.br` and `name.gz` beside a text file when they are smaller; answers how many it wrote. */
export function precompressDir(dir: string): number {
  let written = 0
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue
    const raw = readFileSync(path)
    if (raw.length < MIN_BYTES) continue
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    const gz = gzipSync(raw, { level: 9 })
    for (const [ext, packed] of [['.br', br], ['.gz', gz]] as const) {
      if (packed.length >= raw.length) continue
      writeFileSync(path + ext, packed)
      written++
    }
  }
  return written
}

/** The build leaves a brotli and a gzip copy beside every text asset, so the server never compresses them per request. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist'
  return {
    name: 'mervala-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
