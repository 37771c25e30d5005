/*
 * Checks the `Tip` messages, dialogs and loading indicator against a fresh `Harness` per test.
 * Calls go through `h.core.tip`, and their effects are read from what the harness platform
 * recorded. Durations are measured on the harness clock, so time passes only when a test advances
 * it.
 */
import { describe, expect, it } from 'vitest'
import { Harness } from '@/testing/harness'
import { Cancelled, ICONS } from './tip'

/**
 * Rejection also counts as done. The result is a multiple of `step`: a 1500 ms toast takes three
 * advances. A promise that never settles ends the loop at `max`.
 */
async function timeOf(h: Harness, p: Promise<unknown>, step = 500, max = 5000): Promise<number> {
  let done = false
  void p.then(() => (done = true), () => (done = true))
  const start = h.clock.now()
  while (!done && h.clock.now() - start < max) await h.clock.advance(step)
  return h.clock.now() - start
}

describe('feedback service', () => {
  it('toasts complete after their duration', async () => {
    const h = new Harness()
    expect(await timeOf(h, h.core.tip.toast('已发送'))).toBe(1500)
    expect(await timeOf(h, h.core.tip.toast('已发送', 3000))).toBe(3000)
    expect(h.platform.toasts[0]).toMatchObject({ title: '已发送', mask: true, duration: 1500 })
  })

  // With the long flag, the 12-character text exceeds 7 and loses its image, while the 6-character
  // one keeps it.
  it.each([
    ['alert', '请输入密码', false, ICONS.alert],
    ['success', '登录完成', false, ICONS.success],
    ['error', '定位失败', false, ICONS.error],
    ['success', '这是一段超过七个字的文字', true, undefined],
    ['success', '七个字以内的', true, ICONS.success],
  ] as const)('%s(%s, long %s) shows icon %s', (op, text, long, image) => {
    const h = new Harness()
    void h.core.tip[op](text, long)
    expect(h.platform.toasts[0]).toMatchObject({ title: text, image })
  })

  it('model shows 确认 and 取消 and fails on cancel; comfirm never fails', async () => {
    const h = new Harness()
    const m = h.core.tip.model('标题', '内容')
    await h.settle()
    expect(h.platform.modal.last).toMatchObject({ title: '标题', content: '内容', confirmText: '确认', cancelText: '取消', showCancel: true })
    h.platform.modal.answer(false)
    await expect(m).rejects.toBeInstanceOf(Cancelled)
    const c = h.core.tip.comfirm()
    // No settling is needed first: `comfirm` calls `showModal` before its first await, so the
    // dialog is already open.
    h.platform.modal.answer(false)
    await expect(c).resolves.toBeUndefined()
  })

  it('two loading calls and one loaded hide the indicator; the second keeps the first text', () => {
    const h = new Harness()
    const { tip } = h.core
    tip.loaded()
    expect(h.platform.loadingLog).toEqual([])
    tip.loading('定位中...')
    // `isLoading` is a flag, not a count, so this call returns early and one `loaded` is enough.
    tip.loading('别的')
    expect(h.platform.loading).toEqual({ title: '定位中...' })
    tip.loaded()
    expect(h.platform.loading).toBeNull()
  })
})
