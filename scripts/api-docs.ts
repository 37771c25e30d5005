/**
 * Writes docs/api.md from the contract and the path table, so the reference cannot
 * drift from what the server parses and answers. `npm run docs:api` rewrites it;
 * a test fails when the committed file differs.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type * as v from 'valibot'
import { contract, directContract } from '../src/contract'
import { paramDoc, type EntryContract } from '../src/contract/kit'
import { catalogue, direct, type DirectName, type EntryName } from '../src/core/api-table'
import { AREAS_FILE, renderAreas } from './contract-areas'

export const API_DOCS = fileURLToPath(new URL('../docs/api.md', import.meta.url))

type AnySchema = v.GenericSchema & { type: string; entries?: v.ObjectEntries; item?: AnySchema; wrapped?: AnySchema }

/** A compact picture of a reply schema: `number`, `{a, b?: string}`, `[{...}]`. */
export function describeSchema(schema: AnySchema): string {
  switch (schema.type) {
    case 'object': {
      const fields = Object.entries(schema.entries ?? {}).map(([name, s]) => {
        const field = s as AnySchema
        const optional = field.type === 'optional'
        return `${name}${optional ? '?' : ''}: ${describeSchema(optional ? field.wrapped! : field)}`
      })
      return `{${fields.join(', ')}}`
    }
    case 'array':
      return `[${describeSchema(schema.item!)}]`
    case 'optional':
      return `${describeSchema(schema.wrapped!)}?`
    case 'nullable':
      return `${describeSchema(schema.wrapped!)} | null`
    default:
      return schema.type
  }
}

const cell = (text: string) => text.replace(/\|/g, '\\|')

function params(def: EntryContract): string {
  const names = Object.keys(def.params)
  if (names.length === 0) return 'none'
  return names
    .map((name) => {
      const note = def.notes?.[name]
      return `\`${name}\` (${paramDoc(def.params[name])}${note ? `; ${note}` : ''})`
    })
    .join(', ')
}

function reply(def: EntryContract): string {
  const entries = Object.entries(def.reply.entries)
  if (entries.length === 0) return 'nothing beyond `news`, `message`'
  return entries.map(([name, s]) => `\`${name}\`: ${describeSchema(s as AnySchema)}`).join('; ')
}

export function renderApiDocs(): string {
  const out: string[] = []
  out.push('# The API', '')
  out.push(
    'Generated from `src/contract/` and `src/core/api-table.ts` by `npm run docs:api`; do not edit by hand.',
    '',
    'Every operation is a POST to `PROD_URL` + path (one entry, `getWxUserInfo`, is a GET with its parameters in',
    'the query string) and answers `{code: 200, extend: {news, message, ...}}`; `news` 0 means success, 1 a refusal',
    '(the `message` says why, including a missing or malformed parameter), 2 a missing login, 3 no right to act.',
    'Parameters travel as text; "id" is a positive whole number. Access: `public` (anyone), `user` (a live',
    'session), `merchant` (a contracted merchant). A parameter naming a user (`userId`, `user_id`, `shopId`,',
    '`admin_id`, `sendUserId`) must name the caller, unless the entry lists it as looked at.',
    '',
  )
  out.push('## Catalogue entries (`api.<entry>`)', '')
  const pending: string[] = []
  for (const name of Object.keys(catalogue) as EntryName[]) {
    const table = catalogue[name] as { path: string; token: boolean; body: string; variant: string; method?: string }
    const def = (contract as Partial<Record<EntryName, EntryContract>>)[name]
    const flags = [table.method ?? 'POST', table.body, table.token ? 'token' : 'no token', table.variant !== 'request' ? table.variant : '']
      .filter(Boolean)
      .join(', ')
    if (!def) {
      pending.push(`| \`${name}\` | "${table.path}" | ${flags} |`)
      continue
    }
    out.push(`### \`${name}\` — "${table.path}"`, '')
    if (def.doc) out.push(def.doc, '')
    out.push(`- ${flags}; access \`${def.access}\`${def.subjects?.length ? `; looked at: ${def.subjects.map((s) => `\`${s}\``).join(', ')}` : ''}`)
    out.push(`- parameters: ${cell(params(def))}`)
    out.push(`- reply: ${cell(reply(def))}`, '')
  }
  out.push('## Endpoints that pages call directly (`http.direct`)', '')
  out.push('Same base, POST, `token` header from storage; the page reads the raw answer.', '')
  for (const name of Object.keys(direct) as DirectName[]) {
    const table = direct[name]
    const def = (directContract as Partial<Record<DirectName, EntryContract>>)[name]
    if (!def) {
      pending.push(`| direct \`${name}\` | "${table.path}" | POST, ${table.body} |`)
      continue
    }
    out.push(`### direct \`${name}\` — "${table.path}"`, '')
    if (def.doc) out.push(def.doc, '')
    out.push(`- POST, ${table.body}; access \`${def.access}\``)
    out.push(`- parameters: ${cell(params(def))}`)
    out.push(`- reply: ${cell(reply(def))}`, '')
  }
  if (pending.length) {
    out.push('## Not yet on the contract', '', 'Entries whose parameters and reply are not declared yet: the server answers those it serves with its own checks, the rest with 404.', '')
    out.push('| Entry | Path | Transport |', '|---|---|---|', ...pending, '')
  }
  return out.join('\n')
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(API_DOCS, renderApiDocs())
  console.log(`wrote ${API_DOCS}`)
  writeFileSync(AREAS_FILE, await renderAreas())
  console.log(`wrote ${AREAS_FILE}`)
}
