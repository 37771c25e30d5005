/*
 * Mounts the article and advertisement renderers into a real DOM and checks that hostile markup
 * ends up as plain text or inert elements. Each payload carries a script that counts its own runs
 * on `window`, so a single counter shows whether anything ran. Tests mount a component, wait a
 * tick, compare what was drawn, then hand the host to `expectInert`, which also clicks through it.
 * The teardown after each test resets both the DOM and the counter, which the next check relies
 * on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { providePage } from '@/components/page-context'
import type { Page } from '@/core/router/page'
import RichHtml from '../rich-html/RichHtml.vue'
import ArticleBody from './ArticleBody.vue'
import type { BodyItem } from './body'

declare global {
  interface Window {
    pwned?: number
  }
}

/**
 * The first run turns an undefined counter into 1 and later runs add to it, so "still undefined"
 * means no payload ran.
 */
const RUN = 'window.pwned=(window.pwned||0)+1'
const PAYLOADS = [
  ['a script', `<script>${RUN}</script>`],
  ['an event handler', `<img src=x onerror="${RUN}">`],
  ['a javascript: link', `<a href="javascript:${RUN}">点我</a>`],
  ['an SVG with onload', `<svg onload="${RUN}"><circle r="4"/></svg>`],
  ['an SVG link', `<svg><a xlink:href="javascript:${RUN}"><text>x</text></a></svg>`],
  ['nested markup', `<div><p><b onclick="${RUN}">粗</b><iframe srcdoc="<script>${RUN}</script>"></iframe></p></div>`],
  ['a broken-out attribute', `"><img src=x onerror=${RUN}>`],
  ['a form over the page', `<form action="https://evil.example"><input name=pwd><button>登录</button></form>`],
] as const

const BAD_PICTURES = [
  `javascript:${RUN}`,
  `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${RUN}"/>`,
  'https://evil.example/track.png',
  '//evil.example/x.png',
]
/** an own address with markup inside stays an address: the quote cannot end the attribute */
const QUOTED = `/Mervala/Files/s/a.webp" onerror="${RUN}`

/**
 * Holds one teardown only: a second `mount` within the same test would replace the first one's.
 */
let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  unmount = undefined
  delete window.pwned
})

function mount(render: () => ReturnType<typeof h>) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(
    defineComponent({
      setup() {
        // The stub page carries nothing but `PROD_URL`; a component that reads more from its page
        // needs it added here.
        providePage({ ctx: { config: { PROD_URL: 'http://localhost/Mervala/' } } } as unknown as Page)
        return render
      },
    }),
  )
  app.mount(host)
  unmount = () => (app.unmount(), host.remove())
  return host
}

/** Nothing that can run: no scripts, frames or forms, no handler attributes, no script addresses; tapping anything runs nothing. */
function expectInert(host: HTMLElement) {
  expect(host.querySelectorAll('script, iframe, object, embed, form, input, style, foreignObject')).toHaveLength(0)
  // Elements without a `click` method, such as SVG ones, are skipped by the optional call.
  for (const el of host.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      expect(attr.name).not.toMatch(/^on/i)
      expect(attr.value).not.toMatch(/^\s*(javascript|data):/i)
    }
    ;(el as HTMLElement).click?.()
  }
  // Checked after the clicks, so it covers taps as well as mounting.
  expect(window.pwned).toBeUndefined()
}

describe('the article renderer', () => {
  it.each(PAYLOADS)('shows %s as the text it is', async (_n, payload) => {
    const items: BodyItem[] = [{ type: 'txt', content: payload }, { type: 'quote', content: payload }, { type: 'unknown', content: payload }]
    const host = mount(() => h(ArticleBody, { items }))
    await nextTick()
    // Three items go in and two come out: the one of unknown type gets neither class.
    expect([...host.querySelectorAll('.mv-body__txt, .mv-body__quote')].map((e) => e.textContent)).toEqual([payload, payload])
    expect(host.textContent).not.toContain(payload + payload + payload)
    expectInert(host)
  })

  it('draws only pictures of the app’s own origin', async () => {
    const items: BodyItem[] = [...BAD_PICTURES, QUOTED, '/Mervala/Files/s/article-1.webp'].map((content) => ({ type: 'img', content }))
    const host = mount(() => h(ArticleBody, { items }))
    await nextTick()
    // Of six addresses the four in `BAD_PICTURES` are dropped. The quoted one comes back whole as
    // a single `src` value, without the `?w=960` the plain one gains.
    expect([...host.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([QUOTED, '/Mervala/Files/s/article-1.webp?w=960'])
    expectInert(host)
  })
})

describe('the advertisement', () => {
  it.each(PAYLOADS)('runs nothing of %s', async (_n, payload) => {
    const host = mount(() => h(RichHtml, { html: `<p>同城回收季</p>${payload}` }))
    await nextTick()
    // The harmless paragraph must survive, otherwise an empty host would pass the inert check.
    expect(host.textContent).toContain('同城回收季')
    expectInert(host)
  })

  it('opens its links beside the app', async () => {
    const host = mount(() => h(RichHtml, { html: '<a href="https://www.example.com/">详情</a>' }))
    await nextTick()
    const a = host.querySelector('a')!
    expect([a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
  })
})
