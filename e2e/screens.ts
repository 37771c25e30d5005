/** The app's main screens, as the journeys about its look open them. */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** Waits until no transition runs: a half-faded sheet or page reports colours no one sees. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.constructor.name === 'CSSTransition' && a.playState === 'running').length), SLOW)
    .toBe(0)
}

export interface Screen {
  name: string
  /** a demo account to log in first */
  account?: string
  /** opens the screen and waits for what shows it loaded */
  open(p: Page, url: (path: string) => string): Promise<void>
}

export const top = (p: Page) => p.locator('section.mv-page:visible')
/** a busy machine may take seconds for a screen's first reply */
const SLOW = { timeout: 15_000 }

export const SCREENS: Screen[] = [
  {
    name: 'home',
    async open(p, url) {
      await p.goto(url('pages/tabBar/index/index'))
      await top(p).locator('.mv-card').first().waitFor()
    },
  },
  {
    name: 'store',
    async open(p, url) {
      await p.goto(url('pages/tabBar/store/store'))
      await top(p).locator('.mv-footer', { hasText: '已经是全部商品了~' }).waitFor()
    },
  },
  {
    name: 'goods detail',
    async open(p, url) {
      await p.goto(url('pages/indexGroup/details/details?id=7'))
      await top(p).locator('.mv-gd__name').waitFor()
    },
  },
  {
    name: 'order confirmation',
    account: '13800000001',
    async open(p, url) {
      await p.goto(url('pages/indexGroup/details/details?id=7'))
      await top(p).getByRole('button', { name: '立即购买' }).click()
      await expect.poll(() => top(p).getAttribute('data-route'), SLOW).toBe('/pages/indexGroup/order/order')
      await top(p).locator('.mv-order-goods__name').waitFor()
      await expect.poll(() => top(p).locator('.mv-oc__line').textContent(), SLOW).toBe('￥4300')
    },
  },
  {
    name: 'mine',
    account: '13800000001',
    async open(p, url) {
      await p.goto(url('pages/tabBar/mine/mine'))
      await top(p).locator('.mine__head').waitFor()
      await expect.poll(() => top(p).locator('.mine__head').textContent(), SLOW).toContain('林小满')
      // the buyer has unread messages: their count arrives after the first screen
      await top(p).locator('.mv-tabbar__badge').waitFor()
    },
  },
  {
    name: 'wallet',
    account: '13800000001',
    async open(p, url) {
      await p.goto(url('pages/mineGroup/wallet/wallet'))
      await expect.poll(() => top(p).locator('[data-test="balance"]').textContent(), SLOW).toBe('￥500')
    },
  },
  {
    name: 'chat',
    account: '13800000001',
    async open(p, url) {
      await p.goto(url('pages/messageGroup/chat/chat?id=2&name=张晓雨'))
      await expect.poll(() => top(p).locator('.mv-chat__bubble').count(), SLOW).toBeGreaterThan(3)
    },
  },
]

