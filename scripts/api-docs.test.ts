import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { v } from '../src/contract/kit'
import { API_DOCS, describeSchema, renderApiDocs } from './api-docs'

describe('the API reference', () => {
  it('is the one the contract generates (run `npm run docs:api` after changing the contract)', () => {
    expect(readFileSync(API_DOCS, 'utf8') === renderApiDocs(), 'docs/api.md is stale: run `npm run docs:api`').toBe(true)
  })

  it.each([
    [v.number(), 'number'],
    [v.object({ a: v.string(), b: v.optional(v.number()) }), '{a: string, b?: number}'],
    [v.array(v.object({ id: v.nullable(v.number()) })), '[{id: number | null}]'],
  ])('pictures a reply schema compactly: %#', (schema, text) => {
    expect(describeSchema(schema as never)).toBe(text)
  })
})
