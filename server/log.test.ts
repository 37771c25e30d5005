import { afterEach, describe, expect, it, vi } from 'vitest'
import { batchedLines } from './log'

afterEach(() => vi.useRealTimers())

describe('request lines', () => {
  it('go out together, a batch per interval, each with its time', () => {
    vi.useFakeTimers()
    const writes: string[] = []
    const line = batchedLines((t) => writes.push(t), 200)
    line('GET / 200 1ms')
    line('POST /Mervala/page/homepage 200 3ms')
    expect(writes).toEqual([])
    vi.advanceTimersByTime(200)
    expect(writes).toHaveLength(1)
    expect(writes[0].trim().split('\n')).toEqual([expect.stringMatching(/Z GET \/ 200 1ms$/), expect.stringMatching(/homepage 200 3ms$/)])
    vi.advanceTimersByTime(1000)
    expect(writes).toHaveLength(1)
  })
})
