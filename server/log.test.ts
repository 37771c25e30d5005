import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accessLogSink, batchedLines, serverLogger } from './log'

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

describe('the server logger', () => {
  const logged = (format: 'text' | 'json', level: 'debug' | 'info' | 'warn' = 'info') => {
    const out: string[] = []
    const log = serverLogger({ level, format }, (t) => out.push(t))
    log.debug('GET / 200 1ms')
    log.info('demo city seeded')
    log.warn('demo setting: not for real users')
    log.error('POST /Mervala/order/addOrder failed', new Error('disk I/O error'))
    return out
  }

  it('writes readable lines at its level and above: info unmarked, warnings and errors named, a stack under its error', () => {
    const lines = logged('text')
    expect(lines).toHaveLength(3)
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z demo city seeded\n$/)
    expect(lines[1]).toMatch(/Z WARN demo setting/)
    expect(lines[2]).toMatch(/Z ERROR POST \/Mervala\/order\/addOrder failed\nError: disk I\/O error\n\s+at /)
    expect(logged('text', 'debug')[0]).toMatch(/Z DEBUG GET \/ 200 1ms/)
    expect(logged('text', 'warn')).toHaveLength(2)
  })

  it('writes one JSON object a line for a collector', () => {
    const entries = logged('json').map((l) => JSON.parse(l) as { level: number; msg: string; err?: { message: string } })
    expect(entries.map((e) => [e.level, e.msg])).toEqual([[30, 'demo city seeded'], [40, 'demo setting: not for real users'], [50, 'POST /Mervala/order/addOrder failed']])
    expect(entries[2].err?.message).toBe('disk I/O error')
  })

  it('sends request lines to their file, to the console only at debug, else nowhere', () => {
    const quiet = serverLogger({ level: 'info', format: 'text' }, () => {})
    const chatty = serverLogger({ level: 'debug', format: 'text' }, () => {})
    expect(accessLogSink(undefined, quiet)).toBeUndefined()
    expect(accessLogSink(undefined, chatty)).toBeTypeOf('function')
    const file = join(mkdtempSync(join(tmpdir(), 'mervala-log-')), 'access.log')
    vi.useFakeTimers()
    accessLogSink(file, quiet)!('GET / 200 1ms')
    vi.advanceTimersByTime(200)
    expect(readFileSync(file, 'utf8')).toMatch(/Z GET \/ 200 1ms\n$/)
  })
})
