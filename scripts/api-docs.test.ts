/*
 * Compares the two generated files on disk with what their renderers produce from the contract
 * now, and checks the schema pictures on small samples.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { v } from '../src/contract/kit'
import { API_DOCS, describeSchema, renderApiDocs } from './api-docs'
import { AREAS_FILE, renderAreas } from './contract-areas'

describe('the API reference', () => {
  it('is the one the contract generates (run `npm run docs:api` after changing the contract)', () => {
    // Comparing to a boolean first makes a failure show the hint instead of a diff of the whole
    // document.
    expect(readFileSync(API_DOCS, 'utf8') === renderApiDocs(), 'docs/api.md is stale: run `npm run docs:api`').toBe(true)
  })

  it('comes with the table of contract areas the client loads replies\' checks from (`npm run docs:api`)', async () => {
    expect(readFileSync(AREAS_FILE, 'utf8') === (await renderAreas()), 'src/contract/areas.ts is stale: run `npm run docs:api`').toBe(true)
  })

  // An optional field is marked on its key, `b?: number`, while nullable is written after the
  // type.
  it.each([
    [v.number(), 'number'],
    [v.object({ a: v.string(), b: v.optional(v.number()) }), '{a: string, b?: number}'],
    [v.array(v.object({ id: v.nullable(v.number()) })), '[{id: number | null}]'],
  ])('pictures a reply schema compactly: %#', (schema, text) => {
    expect(describeSchema(schema as never)).toBe(text)
  })
})
