import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Known findings kept on purpose, by rule: the colours the design fixes for the tab bar's names
 * (#999 and #1db389) and the list footer's text (#777777). Every other text must reach 4.5:1.
 */
const KEPT: Record<string, string> = {
  'color-contrast': '.mv-tabbar, .mv-footer',
}

export interface Finding {
  rule: string
  impact: string
  help: string
  nodes: string[]
}

/**
 * Runs axe on what the phone shows now and answers the serious and critical findings. Playwright's
 * evaluate is not held by the page's script policy, so the checker never enters the app itself.
 */
export async function accessFindings(page: Page, kept: Record<string, string> = KEPT): Promise<Finding[]> {
  // let transitions settle: a half-faded box reports colours that no one reads
  await page.waitForTimeout(450)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (kept) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: string[]; html: string }[] }[] }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes
          .filter((n) => !(v.id in kept && document.querySelector(n.target.join(' '))?.closest(kept[v.id])))
          .map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}`),
      }))
      .filter((v) => v.nodes.length > 0)
  }, kept)
}

/**
 * Fails when the current screen has a serious or critical accessibility fault. `strict`: the colours
 * the design fixes are held to 4.5:1 too (the high-contrast and dark looks keep none of them).
 */
export async function expectAccessible(page: Page, screen: string, opts: { strict?: boolean } = {}): Promise<void> {
  const found = await accessFindings(page, opts.strict ? {} : KEPT)
  if (found.length === 0) return
  const text = found.map((f) => `${f.rule} (${f.impact}): ${f.help}\n    ${f.nodes.join('\n    ')}`).join('\n  ')
  throw new Error(`${screen}: ${found.length} accessibility faults\n  ${text}`)
}
