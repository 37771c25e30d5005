import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { FIRST_NEEDS_CHUNK, FIRST_PAGES } from '../../src/contract/first-screen'

/** One chunk of the build manifest (Vite's `build.manifest`). */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  /** a chunk's name, as the build's groups give it */
  name?: string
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

/** A page the build made: one with a chunk of its own, or one of the pages that ride in the entry. */
export const builtPage = (m: Manifest, route: string): boolean => FIRST_PAGES.includes(route) || pageKeys(m, route).length > 0

export function entryKey(m: Manifest): string {
  const key = Object.keys(m).find((k) => m[k].isEntry)
  if (!key) throw new Error('no entry in the manifest')
  return key
}

/**
 * The files beyond the entry that the given pages need at once, in load order: their chunks, and
 * (as each of them opens over the home tab) what the home needs before its first picture.
 */
export function pageFiles(m: Manifest, routes: readonly string[]): string[] {
  const loaded = new Set<string>()
  closure(m, entryKey(m), loaded)
  const needs = Object.keys(m).filter((k) => m[k].name === FIRST_NEEDS_CHUNK)
  return [...routes.flatMap((r) => pageKeys(m, r)), ...needs].flatMap((k) => closure(m, k, loaded))
}
