import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** One chunk of the build manifest (Vite's `build.manifest`). */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export function readManifest(dist: string): Manifest | null {
  const file = join(dist, '.vite', 'manifest.json')
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Manifest) : null
}

/** A chunk and everything it imports statically, minus what `loaded` holds (which it then holds too). */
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

/** The manifest keys of a page's chunk (its controller and view). */
export function pageKeys(m: Manifest, route: string): string[] {
  const base = 'src' + route
  const page = Object.keys(m).filter((k) => m[k].src === 'mervala-page:' + route || k.endsWith('mervala-page:' + route))
  return [...page, ...[base + '.ts', base + '.vue'].filter((k) => k in m)]
}

export function entryKey(m: Manifest): string {
  const key = Object.keys(m).find((k) => m[k].isEntry)
  if (!key) throw new Error('no entry in the manifest')
  return key
}

/**
 * Modules a page imports lazily yet needs before its first picture: the home finds its city
 * (locating, the phone's position) and turns its carousel. Named beside the page's own chunks,
 * they arrive with the entry instead of one round trip after another.
 */
export const FIRST_NEEDS: Readonly<Record<string, readonly string[]>> = {
  '/pages/login/guidePage': ['src/domain/city/locate.ts', 'src/platform/web/location.ts'],
  '/pages/tabBar/index/index': ['src/domain/city/locate.ts', 'src/platform/web/location.ts', 'src/pages/tabBar/index/carousel.ts'],
}

/** The files beyond the entry that the given pages need at once, in load order. */
export function pageFiles(m: Manifest, routes: readonly string[]): string[] {
  const loaded = new Set<string>()
  closure(m, entryKey(m), loaded)
  return routes.flatMap((r) => [...pageKeys(m, r), ...(FIRST_NEEDS[r] ?? [])].flatMap((k) => closure(m, k, loaded)))
}
