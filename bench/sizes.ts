/*
 * Measures how many bytes a build's files take, either gzipped in memory and summed per kind or as
 * the brotli copies on disk, with a manifest reader that throws instead of returning nothing.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { closure, entryKey, pageKeys, readManifest as readBuildManifest, type Manifest } from '../server/http/manifest'

export { closure, entryKey, pageKeys }

export interface Weight {
  js: number
  css: number
  files: string[]
}

export function readManifest(dist: string): Manifest {
  const m = readBuildManifest(dist)
  if (!m) throw new Error(`no build manifest in ${dist}`)
  return m
}

/** The size of the build's brotli copy of a file (the file itself when it has none). */
export const brotliSize = (dist: string, file: string): number => {
  const path = join(dist, file)
  return existsSync(path + '.br') ? statSync(path + '.br').size : statSync(path).size
}

const gz = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

export function weigh(dist: string, files: string[]): Weight {
  let js = 0
  let css = 0
  // The Set counts a repeated file once: for a.js, a.js and b.svg, a.js adds to js once, while
  // b.svg adds to neither sum yet stays in files.
  for (const f of new Set(files)) {
    if (f.endsWith('.js')) js += gz(dist, f)
    else if (f.endsWith('.css')) css += gz(dist, f)
  }
  return { js, css, files: [...new Set(files)] }
}
