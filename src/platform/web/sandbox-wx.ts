import type { Config } from '@/core/config'
import type { OAuthResult } from '../platform'
// a stylesheet of the chunk, not a style element: the page's content policy allows no inline style
import './sandbox-wx.css'

type Identity = 'demo' | 'new'


const BUBBLES = `<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="#fff" d="M9.2 4C5.2 4 2 6.7 2 10c0 1.9 1 3.5 2.6 4.6L4 17l2.7-1.4c.8.2 1.6.4 2.5.4h.5A5 5 0 0 1 9.5 15c0-3.3 3.1-6 7-6h.4C16.2 6.2 13 4 9.2 4zm7.3 6c-3.3 0-5.9 2.2-5.9 5s2.6 5 5.9 5c.7 0 1.3-.1 2-.3L21 21l-.5-2c1.3-.9 2-2.3 2-3.9 0-2.9-2.7-5.1-6-5.1z"/></svg>`

/**
 * Asks in the app, as the WeChat app would: allow or deny, and as which sandbox identity.
 * Resolves with the identity, or undefined when denied.
 */
function askConsent(): Promise<Identity | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'mv-wxsb'
    host.setAttribute('role', 'dialog')
    host.setAttribute('aria-modal', 'true')
    host.setAttribute('aria-label', '微信授权登录')
    host.innerHTML = `
      <div class="mv-wxsb__sheet">
        <div class="mv-wxsb__head"><span class="mv-wxsb__logo">${BUBBLES}</span>微信授权登录</div>
        <p class="mv-wxsb__text">Mervala 申请获得你的公开信息（昵称、头像）</p>
        <p class="mv-wxsb__note">演示环境：由本机的微信沙箱代为授权</p>
        <label class="mv-wxsb__who"><input type="radio" name="mv-wx-id" value="demo" checked>演示微信号「阿澈」</label>
        <label class="mv-wxsb__who"><input type="radio" name="mv-wx-id" value="new">一个新的微信用户</label>
        <div class="mv-wxsb__btns">
          <button type="button" class="mv-wxsb__deny">拒绝</button>
          <button type="button" class="mv-wxsb__allow">允许</button>
        </div>
      </div>`
    const frame = document.getElementById('mv-frame') ?? document.body
    frame.appendChild(host)
    requestAnimationFrame(() => requestAnimationFrame(() => host.classList.add('mv-wxsb--in')))

    let done = false
    const finish = (answer: Identity | undefined) => {
      if (done) return
      done = true
      host.classList.remove('mv-wxsb--in')
      window.setTimeout(() => host.remove(), 260)
      resolve(answer)
    }
    host.querySelector('.mv-wxsb__deny')!.addEventListener('click', () => finish(undefined))
    host.querySelector('.mv-wxsb__allow')!.addEventListener('click', () => {
      const picked = host.querySelector<HTMLInputElement>('input[name="mv-wx-id"]:checked')?.value
      finish(picked === 'new' ? 'new' : 'demo')
    })
    // a tap on the dimmed backdrop is a refusal, as on the phone
    host.addEventListener('click', (e) => e.target === host && finish(undefined))
  })
}

async function authorize(config: Config, identity: Identity): Promise<OAuthResult> {
  let answer: { code?: number; extend?: { news?: number; access_token?: string; openid?: string; message?: string } }
  try {
    const res = await fetch(`${config.ApiUrl}sandbox/wx/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ identity }).toString(),
      credentials: 'same-origin',
    })
    answer = await res.json()
  } catch {
    throw { errMsg: 'login:fail network' }
  }
  const ext = answer?.extend
  if (answer?.code !== 200 || ext?.news !== 0 || !ext.access_token || !ext.openid) {
    throw { errMsg: `login:fail ${ext?.message ?? 'sandbox refused'}` }
  }
  return { authResult: { access_token: ext.access_token, openid: ext.openid } }
}

/** WeChat login in the demo build: an in-app consent sheet in front of the reference backend's sandbox. */
export function createWxSandbox(config: Config): { providers: string[]; oauthLogin(provider: string): Promise<OAuthResult> } {
  let asking: Promise<OAuthResult> | undefined
  return {
    providers: ['weixin'],
    oauthLogin(provider) {
      if (provider !== 'weixin') return Promise.reject({ errMsg: 'login:fail no provider' })
      // one sheet at a time, however often the entry is tapped
      asking ??= (async () => {
        try {
          const identity = await askConsent()
          if (!identity) throw { errMsg: 'login:fail auth deny' }
          return await authorize(config, identity)
        } finally {
          asking = undefined
        }
      })()
      return asking
    },
  }
}
