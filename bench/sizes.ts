import { readFileSync } from 'node:fs'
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

const gz = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

export function weigh(dist: string, files: string[]): Weight {
  let js = 0
  let css = 0
  for (const f of new Set(files)) {
    if (f.endsWith('.js')) js += gz(dist, f)
    else if (f.endsWith('.css')) css += gz(dist, f)
  }
  return { js, css, files: [...new Set(files)] }
}
