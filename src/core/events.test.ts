/*
 * Exercises the channel and a page scope by recording what listeners hear across a run of
 * emissions. The expected values depend on the order in which listeners are added, emitted to and
 * removed.
 */
import { describe, expect, it } from 'vitest'
import { EventChannel, EventScope } from './events'

describe('named-event channel', () => {
  it('on hears every emission, once only the next, off(name) removes all of that name', () => {
    const ch = new EventChannel()
    const heard: string[] = []
    ch.on('consignment', (p) => heard.push(`on:${p.cateName}`))
    ch.once('consignment', (p) => heard.push(`once:${p.cateName}`))
    ch.emit('consignment', { cateName: 'a' })
    ch.emit('consignment', { cateName: 'b' })
    ch.emit('nobody-listens', {})
    ch.off('consignment')
    ch.emit('consignment', { cateName: 'c' })
    // "a" reaches both, "b" finds the once listener gone, and "c" comes after off(name) removed
    // the rest.
    expect(heard).toEqual(['on:a', 'once:a', 'on:b'])
  })

  it('a scope removes only its own listeners when disposed', () => {
    const ch = new EventChannel()
    const scope = new EventScope(ch)
    let other = 0
    ch.on('popup-page', () => other++)
    scope.on('popup-page', () => {
      throw new Error('should be gone')
    })
    // Had this listener survived, emit would pass its error on and fail the test.
    scope.dispose()
    ch.emit('popup-page', { success: true })
    expect(other).toBe(1)
  })
})
