/*
 * Pins down how an address splits into route and decoded query, how values survive `withQuery`,
 * and how relative targets become absolute routes.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl, resolveRoute, withQuery } from './url'

describe('query hand-over', () => {
  // `100%` is malformed percent-encoding, so decoding falls back to the raw text; `&=v` has an
  // empty key and is dropped.
  it.each([
    ['/p/chat?id=5&&name=abc', { id: '5', name: 'abc' }],
    ['/p/a?name=%E5%BC%A0%E4%B8%89&x=a%26b', { name: '张三', x: 'a&b' }],
    ['/p/a?bad=100%&ok=1', { bad: '100%', ok: '1' }],
    ['/p/a?flag&=v&&', { flag: '' }],
    ['/p/a', {}],
  ])('%s', (url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })

  it('withQuery encodes what a value would break', () => {
    const url = withQuery('/pages/indexGroup/community/classify', { name: 'a&b=c', adcode: '110101', none: undefined })
    expect(parseUrl(url).query).toEqual({ name: 'a&b=c', adcode: '110101' })
  })
})

describe('relative routes', () => {
  // The current route loses its last segment before joining: `../set` from
  // `/pages/mineGroup/set/ID/id` gives `/pages/mineGroup/set/ID/../set`, where `..` removes `ID`.
  it.each([
    ['site', '/pages/mineGroup/set/site/addsite', '/pages/mineGroup/set/site/site'],
    ['../set', '/pages/mineGroup/set/ID/id', '/pages/mineGroup/set/set'],
    ['../changedir/changedir', '/pages/mineGroup/set/site/site', '/pages/mineGroup/set/changedir/changedir'],
    ['/pages/tabBar/index/index', '/pages/a/b', '/pages/tabBar/index/index'],
  ])('%s from %s', (target, from, expected) => {
    expect(resolveRoute(target, from)).toBe(expected)
  })
})
