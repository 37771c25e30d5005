/*
 * Drives the start screen and four ways into the app: SMS code, password, password followed by
 * phone binding, and WeChat. Each case opens its own phone, acts through visible buttons and
 * fields, then reads the stored session to see who is logged in. The helpers build on one another:
 * openLogin leaves the login page uncovered, and passwordLogin can then work on it. Cases share
 * one running app, so they use different accounts or numbers.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './access'
import type { Page } from 'playwright-core'
import { lastSmsCode, openPhone, type RunningApp } from './app'
import { useApp } from './use-app'

const HOME = '/pages/tabBar/index/index'
/** steps wait for toasts (1500 ms) and the server; give each some room */
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 10_000 })

const topRoute = (page: Page) => page.locator('section.mv-page:visible').getAttribute('data-route')
/**
 * A locator is looked up again at each use, so this means whichever page is visible at that
 * moment. Wait for the expected route before acting through it, or the step may hit the page that
 * is about to leave.
 */
const top = (page: Page) => page.locator('section.mv-page:visible')

/** The stored session, as the app keeps it in localStorage. */
async function session(page: Page): Promise<{ token: string; userInfo: { userId?: number; userPhone?: string } }> {
  return page.evaluate(() => {
    const read = (k: string) => {
      // Stored values are JSON under an mv: prefix. A missing key gives an empty string, so a
      // logged-out phone reads as an empty token instead of failing on null.
      const raw = localStorage.getItem(`mv:${k}`)
      return raw === null ? '' : JSON.parse(raw)
    }
    // The empty string of a missing userInfo is falsy and becomes an empty object, which keeps the
    // declared return type true.
    return { token: read('token'), userInfo: read('userInfo') || {} }
  })
}

/** Opens the login page (a shared address puts the home tab beneath it) and agrees to the clause. */
async function openLogin(page: Page, app: RunningApp): Promise<void> {
  await page.goto(new URL('pages/login/login', app.url).href)
  await poll(() => topRoute(page)).toBe('/pages/login/login')
  const box = page.locator('.mv-privacy__box')
  await poll(() => box.locator('.mv-privacy__title').textContent()).toBe('Mervala隐私政策')
  await box.getByRole('button', { name: '我同意' }).click()
  // The overlay has to be gone before a caller clicks on the page beneath it.
  await poll(() => page.locator('.mv-privacy').count()).toBe(0)
}

/**
 * Expects the login page on top with the privacy overlay already closed, as openLogin leaves it.
 * It returns right after the click, so the caller waits for whatever follows: the home tab or the
 * binding dialog.
 */
async function passwordLogin(page: Page, account: string): Promise<void> {
  const login = top(page)
  await login.getByRole('button', { name: '商家入口 >' }).click()
  await expectAccessible(page, 'merchant login')
  await login.getByPlaceholder('请输入帐号').fill(account)
  await login.getByPlaceholder('请输入密码').fill('Mervala2026')
  // Without exact, a name matches by substring, and 登录 would also fit longer names such as 微信登录 or
  // 注册/登录.
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

describe('start-up and login', () => {
  const app = useApp()

  it('a fresh start shows the launch screen, counts down and reaches the home tab', async () => {
    const phone = await openPhone(app)
    const { page } = phone
    await page.goto(app.url)
    await poll(() => topRoute(page)).toBe('/pages/login/guidePage')
    const skip = page.locator('.mv-guide__skip')
    // Any of 1, 2 or 3 will do, because the countdown is already running when the first poll reads
    // it.
    await poll(() => skip.textContent()).toMatch(/跳过\([123]\)/)
    // Nothing is clicked here: the skip button is left alone, so the countdown itself must bring
    // up the home tab.
    await poll(() => topRoute(page)).toBe(HOME)
    expect(new URL(page.url()).pathname).toBe(HOME)
    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('a new number refuses, reads the clause again, agrees and logs in by SMS code', async () => {
    const phone = await openPhone(app)
    const { page } = phone
    await page.goto(new URL('pages/login/login', app.url).href)
    await page.locator('.mv-privacy__box').getByRole('button', { name: '暂不使用' }).click()
    // Refusing does not close the matter. A second notice appears, and reading the clause again
    // from there leads back to the same box, where agreeing finally clears the overlay.
    const quit = page.locator('.mv-quit')
    await poll(() => quit.textContent()).toContain('未同意隐私政策')
    await quit.getByRole('button', { name: '重新阅读隐私政策' }).click()
    await page.locator('.mv-privacy__box').getByRole('button', { name: '我同意' }).click()
    await poll(() => page.locator('.mv-privacy').count()).toBe(0)

    const login = top(page)
    const send = login.getByRole('button', { name: '获取验证码' })
    await login.getByPlaceholder('请输入注册/登录手机号').fill('13912345001')
    await send.click()
    await poll(() => page.locator('.mv-toast').textContent()).toBe('验证码发送成功')
    await poll(() => login.locator('.mv-code__cell').count()).toBe(4)
    // One or two digits cover the whole countdown, so 60s and 9s both pass and a slow machine does
    // not break the step.
    await poll(() => login.locator('.mv-login__count').textContent()).toMatch(/^\d{1,2}s$/)
    // The code is looked up by phone number after the page has reported the sending, so it exists
    // by now; the exclamation mark relies on that order.
    const code = lastSmsCode(app, '13912345001')!
    await login.locator('.mv-code__input').fill(code)
    await login.getByRole('button', { name: '注册/登录' }).click()
    await poll(() => page.locator('.mv-toast').textContent()).toBe('登录完成')
    await poll(() => topRoute(page)).toBe(HOME)
    const s = await session(page)
    expect(s.token).toMatch(/^[0-9a-f]{32}$/)
    expect(s.userInfo.userPhone).toBe('13912345001')
    expect(phone.foreign).toEqual([])
    await phone.close()
  })

  it('a demo account logs in by password', async () => {
    const phone = await openPhone(app)
    const { page } = phone
    await openLogin(page, app)
    await passwordLogin(page, '13800000002')
    await poll(() => topRoute(page)).toBe(HOME)
    // toMatchObject compares just the named fields, so further fields in the user record do not
    // matter.
    expect((await session(page)).userInfo).toMatchObject({ userId: 2, userPhone: '13800000002' })
    await phone.close()
  })

  it('the user without a phone is led to binding and ends with a bound phone', async () => {
    const phone = await openPhone(app)
    const { page } = phone
    await openLogin(page, app)
    await passwordLogin(page, '13800000004')
    const dialog = page.locator('.mv-dialog')
    await poll(() => dialog.textContent()).toContain('您好, 您尚未绑定手机号。是否立即去绑定？')
    await dialog.getByRole('button', { name: '确认' }).click()
    await poll(() => topRoute(page)).toBe('/pages/mineGroup/set/binding/binding')
    // The query tells the binding page that it was reached from login; the case then expects it to
    // end on the home tab.
    expect(new URL(page.url()).search).toBe('?comefrom=login')

    const binding = top(page)
    await expectAccessible(page, 'binding')
    await binding.getByPlaceholder('请输入手机号').fill('13912345004')
    await binding.getByRole('button', { name: '获取验证码' }).click()
    await poll(() => binding.locator('.mv-bind__send').textContent()).toMatch(/^\d{1,2} s$/)
    // The countdown checked above shows that the request was answered, so the code can be read
    // here without a wait of its own.
    await binding.getByPlaceholder('请输入验证码').fill(lastSmsCode(app, '13912345004')!)
    await binding.getByRole('button', { name: '绑定' }).click()
    await poll(() => page.locator('.mv-toast').textContent()).toBe('绑定成功')
    await poll(() => topRoute(page)).toBe(HOME)
    // state 2: a token and a bound phone in the stored record
    const s = await session(page)
    expect([!!s.token, s.userInfo.userId, s.userInfo.userPhone]).toEqual([true, 4, '13912345004'])
    await phone.close()
  })

  it('WeChat logs in through the sandbox authorisation sheet', async () => {
    const phone = await openPhone(app)
    const { page } = phone
    await openLogin(page, app)
    await top(page).getByRole('button', { name: '微信登录' }).click()
    const sheet = page.getByRole('dialog', { name: '微信授权登录' })
    // The account entry is awaited first so that the accessibility check sees the filled sheet,
    // not one still loading.
    await sheet.getByText('一个新的微信用户').waitFor()
    await expectAccessible(page, 'WeChat authorisation')
    await sheet.getByText('一个新的微信用户').click()
    await sheet.getByRole('button', { name: '允许' }).click()
    const dialog = page.locator('.mv-dialog')
    await poll(() => dialog.textContent()).toContain('您尚未绑定手机号')
    await dialog.getByRole('button', { name: '取消' }).click()
    await poll(() => topRoute(page)).toBe(HOME)
    const s = await session(page)
    // Declining to bind still leaves a valid login: the token is there and the phone is an empty
    // string, not undefined.
    expect([!!s.token, s.userInfo.userPhone]).toEqual([true, ''])
    expect(phone.foreign).toEqual([])
    await phone.close()
  })
})
