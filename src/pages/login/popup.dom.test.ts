/*
 * Mounts the consent popup in a DOM and checks what it draws and what it answers. One test feeds
 * sanitizeClause directly; the others go through mount(), which puts the component under a minimal
 * page context. Clauses go in as 'page-popup' on the channel, answers come out as 'popup-page',
 * and the visible prop decides whether anything is drawn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { providePage } from '@/components/page-context'
import { EventChannel, EventScope } from '@/core/events'
import type { Page } from '@/core/router/page'
import PrivacyPopupView, { sanitizeClause } from './popup.vue'

/**
 * Mixes content that must survive, such as the heading and the https link, with content that must
 * go. The style element and the fixed paragraph matter because they could hide or cover the answer
 * buttons.
 */
const HOSTILE = `<h3>隐私政策</h3>
<p onclick="steal()">第一条<img src="x" onerror="steal()"></p>
<script>steal()</script>
<a href="javascript:steal()">点我</a>
<a href="https://example.com/more">详情</a>
<svg><a xlink:href="javascript:steal()"><text>svg</text></a></svg>
<iframe src="https://example.com"></iframe>
<style>.mv-privacy__btns{display:none}</style>
<p style="position:fixed;inset:0">盖住按钮</p>
<form action="https://example.com"><input name="pwd"></form>`

/**
 * Returns the channel to emit clauses on, the answers collected so far, and the shown ref that
 * stands for the overlay's visibility.
 */
function mount(visible = true) {
  const channel = new EventChannel()
  const events = new EventScope(channel)
  const answers: unknown[] = []
  channel.on('popup-page', (p) => answers.push(p))
  const shown = ref(visible)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(
    defineComponent({
      setup() {
        // Only ctx.events is supplied, hence the cast; a popup that reads more of the page needs a
        // fuller object here.
        providePage({ ctx: { events } } as unknown as Page)
        // Reading shown.value inside the render function makes a later change of the ref reach the
        // popup as a new prop.
        return () => h(PrivacyPopupView, { visible: shown.value })
      },
    }),
  )
  app.mount(host)
  return { host, channel, answers, shown, unmount: () => (app.unmount(), host.remove()) }
}

let cleanup: (() => void) | undefined
// Runs after a failing test too, so no host element leaks into the next one. The first test mounts
// nothing, hence the optional call.
afterEach(() => cleanup?.())

describe('the privacy clause as HTML', () => {
  it('keeps the text and safe markup, and drops scripts, handlers, javascript: links and what reaches outside the box', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeClause(HOSTILE)
    const html = box.innerHTML
    expect(box.querySelector('h3')?.textContent).toBe('隐私政策')
    expect(box.textContent).toContain('第一条')
    expect(box.querySelectorAll('script, iframe, style, form, input')).toHaveLength(0)
    // Checks attributes by value as well as by name, so the xlink:href inside the svg is covered
    // like a plain href.
    for (const el of box.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name).not.toMatch(/^on/i)
        expect(attr.name).not.toBe('style')
        expect(attr.value).not.toMatch(/^\s*javascript:/i)
      }
    }
    expect(html).not.toMatch(/steal/)
    const link = box.querySelector('a[href="https://example.com/more"]')!
    // Neither attribute is in the input; sanitizeClause adds them to the link.
    expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
  })
})

describe('the privacy overlay', () => {
  it('shows an empty box with working buttons before any clause arrived', async () => {
    const m = mount()
    cleanup = m.unmount
    await nextTick()
    expect(m.host.querySelector('.mv-privacy__title')!.textContent).toBe('')
    expect(m.host.querySelector('.mv-privacy__body')!.innerHTML).toBe('')
    // The order in the DOM counts: refuse comes first, agree second.
    const [refuse, agree] = m.host.querySelectorAll<HTMLButtonElement>('.mv-privacy__btn')
    expect([refuse.textContent, agree.textContent]).toEqual(['暂不使用', '我同意'])
    agree.click()
    refuse.click()
    // Both clicks are answered because nothing here hides the popup. Ignoring a second answer is
    // the page's task.
    expect(m.answers).toEqual([{ success: true }, { success: false }])
  })

  it('renders each clause it hears, sanitised, replacing the one before', async () => {
    const m = mount()
    cleanup = m.unmount
    m.channel.emit('page-popup', { fieldName: '旧条款', fieldValue: '<p>旧</p>' })
    m.channel.emit('page-popup', { fieldName: 'Mervala隐私政策', fieldValue: HOSTILE })
    await nextTick()
    expect(m.host.querySelector('.mv-privacy__title')!.textContent).toBe('Mervala隐私政策')
    const body = m.host.querySelector('.mv-privacy__body')!
    expect(body.textContent).not.toContain('旧')
    expect(body.querySelector('h3')!.textContent).toBe('隐私政策')
    expect(body.querySelectorAll('script, [onclick], [onerror], [style]')).toHaveLength(0)
    expect(body.innerHTML).not.toMatch(/javascript:/)
  })

  it('taps outside the buttons leave it open and answer nothing', async () => {
    const m = mount()
    cleanup = m.unmount
    await nextTick()
    for (const sel of ['.mv-privacy', '.mv-privacy__box', '.mv-privacy__title', '.mv-privacy__body']) {
      // A click on an inner element also bubbles through those around it, so a handler on the
      // backdrop would be noticed.
      m.host.querySelector<HTMLElement>(sel)!.click()
    }
    expect(m.answers).toEqual([])
    expect(m.host.querySelector('.mv-privacy')).not.toBeNull()
  })

  it('draws nothing while hidden, and still hears the clause for later', async () => {
    const m = mount(false)
    cleanup = m.unmount
    // Emitted while nothing is drawn and not repeated, so the title found below must come from the
    // clause that was kept.
    m.channel.emit('page-popup', { fieldName: '条款', fieldValue: '<p>内容</p>' })
    await nextTick()
    expect(m.host.querySelector('.mv-privacy')).toBeNull()
    m.shown.value = true
    await nextTick()
    await nextTick()
    expect(m.host.querySelector('.mv-privacy__title')!.textContent).toBe('条款')
  })

  it('stays when shown again while it was still fading out', async () => {
    const m = mount()
    cleanup = m.unmount
    await nextTick()
    m.shown.value = false
    await nextTick()
    // Turned back on one tick after hiding, before the fade-out can have ended.
    m.shown.value = true
    await nextTick()
    // let the fade-out run to its end
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 30))
    // At least 150 ms of real time have passed (5 × 30), so a leave that still ran to its end
    // would have removed the buttons.
    expect(m.host.querySelector('.mv-privacy__btns')).not.toBeNull()
  })
})
