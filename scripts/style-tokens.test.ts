import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// Colours live in one sheet, src/app/tokens.css, named by the role they play; every other style
// names a token. This is what lets another look (high contrast, dark) be the tokens overridden.
const TOKENS = 'src/app/tokens.css'
// the other looks (high contrast, dark): the same tokens given other values, and nothing else
const LOOKS = 'src/app/looks.css'
/** names the token sheet still answers for older sheets, to be written by their new names */
const FORMER = new Set(['--mv-accent', '--mv-bg', '--mv-text-2', '--mv-text-3', '--mv-line'])

const NAMED = 'white|black|red|green|blue|gray|grey|silver|orange|yellow|purple|pink|brown|gold|navy|teal'
const RAW = new RegExp(`#[0-9a-f]{3,8}\\b|\\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\\(|\\b(?:${NAMED})\\b`, 'i')

/** The declarations of a style text that write a colour of their own, as `line: declaration`. */
function rawColours(css: string): string[] {
  const found: string[] = []
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
  // a declaration is a name, a colon and a value up to ; or }: selectors (#id, a:hover) end in {
  for (const m of text.matchAll(/(?<![\w-])(-{0,2}[a-z][\w-]*)\s*:\s*([^;{}]*)(?=[;}])/gi)) {
    const value = m[2].replace(/url\([^)]*\)|"[^"]*"|'[^']*'/g, '')
    if (RAW.test(value)) found.push(`${text.slice(0, m.index).split('\n').length}: ${m[1]}: ${m[2].trim()}`)
  }
  return found
}

/** The style text of a file: a sheet whole, a component's `<style>` blocks alone (lines kept). */
function styleOf(path: string, text = readFileSync(path, 'utf8')): string {
  if (path.endsWith('.css')) return text
  const blank = (t: string) => t.replace(/[^\n]/g, ' ')
  return text
    .split(/(<style[^>]*>[\s\S]*?<\/style>)/)
    .map((part, i) => (i % 2 ? part.replace(/^<style[^>]*>|<\/style>$/g, blank) : blank(part)))
    .join('')
}

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return styleFiles(path)
    return /\.(vue|css)$/.test(e.name) ? [path] : []
  })
}

function codeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return codeFiles(path)
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

describe('colours come from the tokens', () => {
  it.each([
    ['a hex colour', '.a { color: #fff; }'],
    ['a long hex colour in a shorthand', '.a {\n  border: 1px solid #c8c9cc\n}'],
    ['an rgba() shadow', '.a { box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12); }'],
    ['an hsl() ground', '.a{background:hsl(160 80% 30%)}'],
    ['a named colour', '.a { outline: 2px solid white; }'],
    ['a colour in a gradient beside a token', '.a { background: linear-gradient(90deg, var(--mv-brand), #4fcfa8); }'],
    ['a component token of its own', '.a { --van-picker-option-text-color: #333; }'],
  ])('finds %s', (_, css) => {
    expect(rawColours(css)).toHaveLength(1)
  })

  it.each([
    ['a token', '.a { color: var(--mv-text); border: 1px solid var(--mv-border); }'],
    ['an id selector and a pseudo-class', '#app, #mv-splash, .a:hover, .b:active { color: var(--mv-brand); }'],
    ['a colour in a comment', '/* was #fff, rgba(0, 0, 0, 0.5) */ .a { color: inherit; }'],
    ['keywords that are no colour of their own', '.a { color: currentColor; background: transparent; white-space: nowrap; }'],
    ['a picture address', ".a { background: url('/static/red.png') no-repeat; }"],
  ])('lets pass %s', (_, css) => {
    expect(rawColours(css)).toEqual([])
  })

  it('reads a component by its <style> blocks, and tells the line', () => {
    const component = [
      '<template>',
      '  <div class="a" data-hex="#fff" />',
      '</template>',
      '<style>',
      '.a {',
      '  color: #333;',
      '}',
      '</style>',
    ].join('\n')
    expect(rawColours(styleOf('A.vue', component))).toEqual(['6: color: #333'])
  })

  it('names only tokens that are defined, by their present names: a mistyped one would draw nothing', () => {
    const sources = [...styleFiles('src'), ...codeFiles('src')].map((f) => readFileSync(f, 'utf8'))
    const defined = new Set(sources.flatMap((t) => [...t.matchAll(/(--[\w-]+)['"]?\s*[:,]/g)].map((m) => m[1])))
    const unknown = styleFiles('src').flatMap((f) =>
      [...styleOf(f).matchAll(/var\((--[\w-]+)/g)].filter((m) => !defined.has(m[1]) || FORMER.has(m[1])).map((m) => `${relative(process.cwd(), f)}: ${m[1]}`),
    )
    expect(unknown).toEqual([])
  })

  it('holds for every sheet and component but the token sheet', () => {
    const found = styleFiles('src')
      .filter((f) => ![TOKENS, LOOKS].includes(relative(process.cwd(), f)))
      .flatMap((f) => rawColours(styleOf(f)).map((line) => `${relative(process.cwd(), f)}:${line}`))
    expect(found).toEqual([])
  })

  it('lets the other looks only give the tokens other values', () => {
    const tokens = new Set([...readFileSync(TOKENS, 'utf8').matchAll(/^\s*(--mv-[\w-]+)\s*:/gm)].map((m) => m[1]))
    const text = readFileSync(LOOKS, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
    const declared = [...text.matchAll(/([\w-]+)\s*:\s*[^;{}]+;/g)].map((m) => m[1])
    expect(declared.length).toBeGreaterThan(100)
    expect(declared.filter((name) => name !== 'color-scheme' && !tokens.has(name))).toEqual([])
  })
})
