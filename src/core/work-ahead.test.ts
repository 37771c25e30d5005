/*
 * Checks that the cache gives a value up at its first take, keeps just the newest put, and tells
 * keys apart by identity, with a new cache in each test.
 */
import { describe, expect, it } from 'vitest'
import { AheadKey, WorkAhead } from './work-ahead'

describe('work done ahead', () => {
  const CITY = new AheadKey<{ adcode: string }>('city')
  const FEED = new AheadKey<number>('feed')

  it('hands each kind over once, to the first who takes it, and keeps the kinds apart', () => {
    const ahead = new WorkAhead()
    ahead.put(CITY, { adcode: '110101' })
    ahead.put(FEED, 3)
    expect(ahead.take(CITY)).toEqual({ adcode: '110101' })
    expect(ahead.take(CITY)).toBeUndefined()
    expect(ahead.take(FEED)).toBe(3)
  })

  it('keeps the newest of a kind, and lets a page drop what no longer holds', () => {
    const ahead = new WorkAhead()
    ahead.put(FEED, 1)
    // Overwrites the 1 instead of queueing behind it, so a single take yields 2.
    ahead.put(FEED, 2)
    expect(ahead.take(FEED)).toBe(2)
    ahead.put(FEED, 4)
    ahead.drop(FEED)
    expect(ahead.take(FEED)).toBeUndefined()
    // two keys of one name are two kinds: a key is its own object
    ahead.put(new AheadKey<number>('feed'), 5)
    // The map compares keys by reference, so 5 stays under the other object.
    expect(ahead.take(FEED)).toBeUndefined()
  })
})
