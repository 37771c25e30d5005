import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface Weight {
  js: number
  css: number
  files: string[]
}

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
}

const gz = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

/** A chunk and everything it imports statically, minus what is already loaded. */
export function closure(m: Manifest, key: string, loaded = new Set<string>()): string[] {
  const out: string[] = []
  const walk = (k: string) => {
    const c = m[k]
    if (!c || loaded.has(c.file)) return
    loaded.add(c.file)
    out.push(c.file, ...(c.css ?? []))
    for (const i of c.imports ?? []) walk(i)
  }
  walk(key)
  return out
}

export function weigh(dist: string, files: string[]): Weight {
  let js = 0
  let css = 0
  for (const f of new Set(files)) {
    if (f.endsWith('.js')) js += gz(dist, f)
    else if (f.endsWith('.css')) css += gz(dist, f)
  }
  return { js, css, files: [...new Set(files)] }
}

/** The manifest key of a page's controller or view module. */
export function pageKeys(m: Manifest, route: string): string[] {
  const base = 'src' + route
  const page = Object.keys(m).filter((k) => m[k].src === 'mervala-page:' + route || k.endsWith('mervala-page:' + route))
  return [...page, ...[base + '.ts', base + '.vue'].filter((k) => k in m)]
}

export function entryKey(m: Manifest): string {
  const key = Object.keys(m).find((k) => m[k].isEntry)
  if (!key) throw new Error('no entry chunk in the manifest')
  return key
}
