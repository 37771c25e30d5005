/*
 * Checks the 500 limit at its edge, on trimmed text.
 */
import { describe, expect, it } from 'vitest'
import { chatProblem } from './chat-text'

describe('the length rule of a chat message', () => {
  // One family emoji is five code points, three figures and two joiners, so 100 make 500.
  it.each([
    ['500 emoji', '😀'.repeat(500), ''],
    ['500 family emoji counted by code point', '👨‍👩‍👧'.repeat(100), ''],
    ['501 characters', '好'.repeat(501), '消息不能超过500个字'],
    ['500 characters with spaces around', `  ${'好'.repeat(500)}  `, ''],
  ])('%s', (_what, text, problem) => {
    expect(chatProblem(text)).toBe(problem)
  })
})
