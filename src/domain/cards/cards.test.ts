/*
 * Checks which scanned texts `cardCodeOf` accepts as a card link of the given base, and how
 * `issuedAddress` joins its parts.
 */
import { describe, expect, it } from 'vitest'
import { cardCodeOf, issuedAddress } from './cards'

/**
 * The trailing slash matters: the card path is appended directly to this base's pathname.
 */
const BASE = 'https://app.mervala.example/Mervala/'
const CODE = 'a'.repeat(32)

describe('a scanned card link', () => {
  // Each null row breaks one condition. Text before "@" is user info, so that row's host is
  // evil.com; plain http changes the origin. "%26x%3D1" decodes into the value itself, leaving one
  // key whose code no longer matches 32 hex digits, whereas "&token=1" adds a second key.
  it.each([
    ['the card link of this server', `${BASE}apiCard/cardrecord?validation=${CODE}`, CODE],
    ['another host', `https://evil.example/Mervala/apiCard/cardrecord?validation=${CODE}`, null],
    ['a prefix trick', `https://app.mervala.example.evil.com/Mervala/apiCard/cardrecord?validation=${CODE}`, null],
    ['a user part before the host', `https://app.mervala.example@evil.com/Mervala/apiCard/cardrecord?validation=${CODE}`, null],
    ['another path of the server', `${BASE}login/login?validation=${CODE}`, null],
    ['a path that only starts the same', `${BASE}apiCard/cardrecord/x?validation=${CODE}`, null],
    ['javascript:', `javascript:alert(1)//${BASE}apiCard/cardrecord?validation=${CODE}`, null],
    ['plain http of the same host', `http://app.mervala.example/Mervala/apiCard/cardrecord?validation=${CODE}`, null],
    ['an extra parameter after an encoded "&"', `${BASE}apiCard/cardrecord?validation=${CODE}%26x%3D1`, null],
    ['a second parameter', `${BASE}apiCard/cardrecord?validation=${CODE}&token=1`, null],
    ['a malformed code', `${BASE}apiCard/cardrecord?validation=123`, null],
    ['no link at all', '优惠券', null],
  ])('%s gives %s', (_, text, code) => {
    expect(cardCodeOf(text, BASE)).toBe(code)
  })
})

// The cast lets the test pass only the two fields the function reads.
it('joins the region and the address with no separator', () => {
  expect(issuedAddress({ area: { fullName: '北京市东城区' }, area_content: '东四北大街107号' } as never)).toBe('地址：北京市东城区东四北大街107号')
})
