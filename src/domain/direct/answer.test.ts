/*
 * Checks that `judge` needs both code 200 and `news` 0 for success, and that `listOf` yields a
 * list only from a successful answer.
 */
import { describe, expect, it } from 'vitest'
import { judge, listOf } from './answer'

describe('judging a direct answer', () => {
  // The message column is compared only for failures, so successes leave it empty. A missing list
  // is still a success.
  it.each([
    ['success', { code: 200, extend: { news: 0, pageInfo: { list: [1] } } }, true, '', [1]],
    ['success without its list', { code: 200, extend: { news: 0 } }, true, '', undefined],
    ['a refusal with code 200', { code: 200, extend: { news: 1, message: '请输入消息内容' } }, false, '请输入消息内容', undefined],
    ['a refusal without a message', { code: 200, extend: { news: 3 } }, false, '操作失败，请稍后重试', undefined],
    ['code 500', { code: 500 }, false, '服务器繁忙，请稍后重试', undefined],
    ['no extend', { code: 200 }, false, '服务器繁忙，请稍后重试', undefined],
    ['nothing', {}, false, '服务器繁忙，请稍后重试', undefined],
  ])('%s', (_what, answer, ok, message, list) => {
    const j = judge(answer)
    expect(j.ok).toBe(ok)
    if (!j.ok) expect(j.message).toBe(message)
    expect(listOf(j)).toEqual(list)
  })
})
