/*
 * Drives the channel against an in-memory platform whose streams are accepted, fed and dropped by
 * hand and whose clock moves only when advanced. The number of streams opened so far shows whether
 * a reconnect happened.
 */
import { describe, expect, it } from 'vitest'
import { MemoryPlatform } from '@/platform/memory/memory'
import { LINGER_MS, LiveChannel, RETRY_MS, type LiveEvent } from './live'

/**
 * The channel reads the token through this shared object, so a test can change the login after
 * subscribing.
 */
function channel(token: { value?: string } = { value: 't1' }) {
  const platform = new MemoryPlatform()
  const ch = new LiveChannel(platform, 'http://localhost/Mervala/live/events', () => token.value)
  const heard: Array<LiveEvent | boolean> = []
  const off = ch.subscribe({ event: (e) => heard.push(e), state: (open) => heard.push(open) })
  return { platform, ch, heard, off, token }
}

describe('the announcement channel', () => {
  it('opens with the token, reports events and its state', () => {
    const { platform, ch, heard } = channel()
    const [s] = platform.streams
    expect(s.request.headers).toEqual({ token: 't1' })
    s.accept()
    s.emit('ready')
    s.emit('chat', { from: 2 })
    s.emit('notice')
    // Data that fails to parse is dropped without reaching the subscriber, hence no fourth entry
    // below.
    s.emit('chat', 'not json')
    expect(ch.open).toBe(true)
    expect(heard).toEqual([true, { kind: 'chat', from: 2 }, { kind: 'notice' }])
  })

  it('reconnects after a cut with growing waits, and starts again from the shortest once open', async () => {
    const { platform } = channel()
    platform.streams[0].drop()
    await platform.clock.advance(RETRY_MS[0] - 1)
    expect(platform.streams).toHaveLength(1)
    await platform.clock.advance(1)
    expect(platform.streams).toHaveLength(2)
    platform.streams[1].drop()
    await platform.clock.advance(RETRY_MS[0])
    expect(platform.streams).toHaveLength(2)
    // The second failure in a row waits 3000 ms: 1000 have passed without a stream, and the
    // remaining 2000 bring the third.
    await platform.clock.advance(RETRY_MS[1] - RETRY_MS[0])
    expect(platform.streams).toHaveLength(3)
    // Accepting resets the failure count; without it the next wait would be 10 000 ms, not 1000.
    platform.streams[2].accept()
    platform.streams[2].drop()
    await platform.clock.advance(RETRY_MS[0])
    expect(platform.streams).toHaveLength(4)
  })

  it.each([404, 401])('gives up on a backend that answers %i until the next first subscriber', async (status) => {
    const { platform, ch, off } = channel()
    platform.streams[0].drop(status)
    await platform.clock.advance(60_000)
    expect(platform.streams).toHaveLength(1)
    off()
    // Giving up is forgotten only when the channel shuts down with no subscribers, which happens
    // once the linger time has run out.
    await platform.clock.advance(LINGER_MS)
    ch.subscribe({ event: () => undefined, state: () => undefined })
    expect(platform.streams).toHaveLength(2)
  })

  it('opens nothing without a login and a new stream for a new login', () => {
    const token: { value?: string } = {}
    const { platform, ch } = channel(token)
    expect(platform.streams).toHaveLength(0)
    token.value = 'a'
    ch.subscribe({ event: () => undefined, state: () => undefined })
    expect(platform.liveStreams().map((s) => s.request.headers.token)).toEqual(['a'])
    // The next subscribe notices the changed token and closes the stream of "a" before opening one
    // for "b".
    token.value = 'b'
    ch.subscribe({ event: () => undefined, state: () => undefined })
    expect(platform.liveStreams().map((s) => s.request.headers.token)).toEqual(['b'])
  })
})
