/**
 * Writes src/contract/areas.ts: which area file of the contract declares each entry,
 * so the client loads the one small validator chunk a reply needs (and nothing of the
 * contract on its first screen). Run with the API reference (`npm run docs:api`);
 * a test fails when the committed file differs.
 */
import { readdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { contract, directContract } from '../src/contract'
import { FIRST_SCREEN_UNCHECKED } from '../src/contract/first-screen'
import type { EntryContract } from '../src/contract/kit'

const DIR = fileURLToPath(new URL('../src/contract/', import.meta.url))
export const AREAS_FILE = join(DIR, 'areas.ts')

export { FIRST_SCREEN_UNCHECKED }

/** Files of the contract that declare no entries. */
const NOT_AREAS = new Set(['kit', 'index', 'areas', 'check', 'first-screen'])

interface Area {
  file: string
  exportName: string
  names: string[]
}

/** Each area file with the export that holds its entries, found by the entries' identity. */
export async function findAreas(): Promise<Area[]> {
  const all = new Map<EntryContract, string>()
  for (const [name, def] of Object.entries({ ...contract, ...directContract })) all.set(def as EntryContract, name)
  const areas: Area[] = []
  const files = readdirSync(DIR)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !NOT_AREAS.has(basename(f, '.ts')))
    .sort()
  for (const f of files) {
    const file = basename(f, '.ts')
    const mod = (await import(join(DIR, f))) as Record<string, unknown>
    // by name: a module namespace lists its exports sorted, the test runner's in source order
    for (const [exportName, value] of Object.entries(mod).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      if (!value || typeof value !== 'object') continue
      const names = Object.values(value).flatMap((def) => (all.has(def as EntryContract) ? [all.get(def as EntryContract)!] : []))
      if (names.length) areas.push({ file, exportName, names })
    }
  }
  const found = areas.flatMap((a) => a.names)
  const missing = [...all.values()].filter((n) => !found.includes(n))
  if (missing.length) throw new Error(`entries declared outside an area file of src/contract: ${missing.join(', ')}`)
  return areas
}

export async function renderAreas(): Promise<string> {
  const areas = await findAreas()
  const index: string[] = []
  areas.forEach((a, i) => a.names.forEach((n) => FIRST_SCREEN_UNCHECKED.includes(n) || index.push(`  ${n}: ${i},`)))
  return [
    '// Written by `npm run docs:api` from the contract; do not edit.',
    '/**',
    ' * For each entry on the contract whose replies the browser checks, the area file that',
    ' * declares it, loaded on demand (the first screen\'s entries are left out, see',
    ' * scripts/contract-areas.ts).',
    ' */',
    "import type { EntryContract } from './kit'",
    '',
    'type Entries = Record<string, EntryContract>',
    '',
    'export const AREAS: ReadonlyArray<() => Promise<Entries>> = [',
    ...areas.map((a) => `  () => import('./${a.file}').then((m) => m.${a.exportName} as Entries),`),
    ']',
    '',
    'export const AREA_OF: Readonly<Record<string, number>> = {',
    ...index,
    '}',
    '',
  ].join('\n')
}
