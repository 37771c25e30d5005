/*
 * Feeds the parser text in pieces, as a network may cut it, and compares the name and data pairs
 * it emits with the expected list. A block must read the same whether it arrives whole or split.
 */
import { describe, expect, it } from 'vitest'
import { SseParser } from './event-stream'

describe('reading server-sent events', () => {
  it.each([
    ['one event in one piece', ['event: chat\ndata: {"from":2}\n\n'], [['chat', '{"from":2}']]],
    ['an event cut anywhere', ['eve', 'nt: chat\nda', 'ta: {"from"', ':2}\n', '\n'], [['chat', '{"from":2}']]],
    ['heartbeats and retry lines', [': ping\n\nretry: 3000\nevent: ready\ndata: {}\n\n'], [['ready', '{}']]],
    ['CRLF line ends, split between CR and LF', ['event: notice\r', '\ndata: {}\r\n\r\n'], [['notice', '{}']]],
    ['an unnamed event with two data lines', ['data: a\ndata: b\n\n'], [['message', 'a\nb']]],
    ['an event not yet ended', ['event: chat\ndata: {}\n'], []],
  ])('%s', (_what, pieces, expected) => {
    const got: string[][] = []
    const parser = new SseParser((name, data) => got.push([name, data]))
    for (const p of pieces) parser.push(p)
    // Only an empty line releases an event, so the last row expects an empty list.
    expect(got).toEqual(expected)
  })
})
