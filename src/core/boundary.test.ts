/*
 * Feeds one-line snippets to ESLint under chosen paths and looks at the rule ids that come back,
 * so what is tested is the lint configuration itself. Core, page and component paths must report a
 * browser global, while platform code and test files may use one.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The core, the controllers and control logic must run headless: lint keeps the browser out.
describe('lint boundary', () => {
  const eslint = new ESLint({ cwd: process.cwd() })
  const rulesHit = async (code: string, filePath: string) => {
    // The path only decides which configuration applies; the code linted is the string passed in.
    const [result] = await eslint.lintText(code, { filePath })
    return result.messages.map((m) => m.ruleId)
  }

  it.each([
    ['src/core/anything.ts', 'export const w = window.innerWidth'],
    ['src/core/router/x.ts', 'export const t = setTimeout(() => 1, 5)'],
    ['src/pages/tabBar/index/index.ts', 'export const v = localStorage.getItem("token")'],
    ['src/components/tab-bar/tab-bar.ts', 'export const f = fetch("/x")'],
  ])('refuses browser globals in %s', async (file, code) => {
    expect(await rulesHit(code, file)).toContain('no-restricted-globals')
  })

  it.each([
    ['src/platform/web/x.ts', 'export const w = window.innerWidth'],
    ['src/core/router/x.test.ts', 'export const t = setTimeout(() => 1, 5)'],
  ])('allows them in %s', async (file, code) => {
    expect(await rulesHit(code, file)).not.toContain('no-restricted-globals')
  })
})
