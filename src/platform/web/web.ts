/*
 * Builds the browser's implementation of the platform interface. Each call of createWebPlatform
 * makes its own storage and network objects and loads the sandbox at most once, while timers and
 * the reactive promptState belong to the module and are shared by every platform made here. Simple
 * calls go straight to window; heavier ones await a dynamic import and then forward their
 * arguments, so their first use also waits for that code to load.
 */
import type {
  OAuthResult,
  Overlay,
  OverlayAnimation,
  PaymentRequest,
  Platform,
  Prompts,
  SharePayload,
  Timers,
} from '../platform'
import { webHttp } from './http'
import { webNetwork } from './network'
import { hideLoading, hideToast, promptState, showLoading, showToast } from './prompt-store'
import { WebStorage } from './storage'

/** Stand-ins for WeChat login and payment where a plain browser has none (demo builds only). */
export interface Sandbox {
  providers(service: 'payment' | 'oauth'): string[]
  requestPayment(req: PaymentRequest): Promise<void>
  oauthLogin(provider: string): Promise<OAuthResult>
}

export interface WebPlatformOptions {
  /** leaves the client (the shell knows how, from its history) */
  quit(): void
  /** the demo build's sandbox providers, loaded on first use */
  loadSandbox?: () => Promise<Sandbox>
  /** where the calls go: an answer from there means they get through again */
  apiUrl?: string
}

/**
 * The module loader caches what it has loaded, so calling these again costs no second download.
 * The `typeof import` types are erased and create no static dependency.
 */
const prompts = (): Promise<typeof import('./phone-prompts')> => import('./phone-prompts')
const media = (): Promise<typeof import('./media')> => import('./media')
const drafts = (): Promise<typeof import('./drafts')> => import('./drafts')

/**
 * Wrapped in arrows because the browser's timer functions fail when called with another object as
 * `this`. A null id becomes undefined, which the clear functions ignore.
 */
const timers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id ?? undefined),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id ?? undefined),
  now: () => Date.now(),
}

/**
 * Must not begin with the storage prefix `mv:`. Here `-` follows `mv`, so `WebStorage.clear()`
 * skips this key.
 */
const PRIVACY_KEY = 'mv-platform:privacy'

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const storage = new WebStorage()
  const network = webNetwork(opts.apiUrl ?? location.origin + '/')
  let sandbox: Promise<Sandbox> | undefined
  // Keeps the promise, not the result, so two calls made before the sandbox has loaded share one
  // load. Undefined means no sandbox was configured, and each caller decides what that means.
  const getSandbox = () => (opts.loadSandbox ? (sandbox ??= opts.loadSandbox()) : undefined)

  const webPrompts: Prompts = {
    showToast,
    hideToast,
    showLoading,
    hideLoading,
    async showModal(o) {
      return (await prompts()).modal(o)
    },
    async showActionSheet(o) {
      return (await prompts()).actionSheet(o.itemList)
    },
    async pickDate(o) {
      return (await prompts()).pickDate(o)
    },
  }

  // Handles made with the same id share one entry, and a later call keeps the state already there.
  // Show and hide change that entry in place; replacing it would leave earlier handles reading an
  // old object.
  const overlay = (id: string): Overlay => {
    promptState.overlays[id] ??= { visible: false, animation: 'none', duration: 0 }
    // read back through the reactive state (an assignment yields the plain object), so views follow show and hide
    const entry = promptState.overlays[id]
    return {
      show(animation: OverlayAnimation, duration: number) {
        Object.assign(entry, { visible: true, animation, duration })
      },
      hide(animation: OverlayAnimation, duration: number) {
        Object.assign(entry, { visible: false, animation, duration })
      },
      get visible() {
        return entry.visible
      },
    }
  }

  return {
    storage,
    timers,
    prompts: webPrompts,
    drafts: {
      load: async (key) => (await drafts()).loadDraft(key),
      save: async (key, draft) => (await drafts()).saveDraft(key, draft),
      remove: async (key) => (await drafts()).removeDraft(key),
    },
    http: (req) => webHttp(req, network),
    network,
    // Returns the close handle before the stream code has arrived. Closing early aborts the
    // signal, which webEventStream then receives already aborted.
    openEventStream(req, listener) {
      // loaded on first use: only the message pages open a stream
      const ctrl = new AbortController()
      // The second callback covers only a failed import: the listener is told the stream closed,
      // unless the caller had closed it first.
      import('./event-stream').then(
        (m) => m.webEventStream(req, listener, ctrl.signal),
        () => ctrl.signal.aborted || listener.close({}),
      )
      return { close: () => ctrl.abort() }
    },
    upload: async (req) => (await media()).webUpload(req),
    compressImage: async (image) => (await media()).compressImage(image),

    // loaded with the first locating, which the home tab starts after it is drawn
    getLocation: async (o) => (await import('./location')).webLocation(o),

    async getProviders(service) {
      const sb = getSandbox()
      return sb ? (await sb).providers(service) : []
    },
    async requestPayment(req) {
      const sb = getSandbox()
      // Inside an async method this throw reaches the caller as a rejected promise, carrying a
      // plain object with `errMsg` and not an Error.
      if (!sb) throw { errMsg: 'requestPayment:fail no provider' }
      return (await sb).requestPayment(req)
    },
    async oauthLogin(o) {
      const sb = getSandbox()
      if (!sb) throw { errMsg: 'login:fail no provider' }
      return (await sb).oauthLogin(o.provider)
    },

    async chooseImage(o) {
      return { images: await (await media()).pickFiles(o) }
    },
    async scanCode() {
      return (await import('./scanner')).scan()
    },
    makePhoneCall(phone) {
      window.location.href = `tel:${encodeURIComponent(phone)}`
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    async saveImageToPhotosAlbum(path) {
      return (await media()).saveImage(path)
    },
    async share(payload: SharePayload) {
      return (await media()).share(payload)
    },
    clearCache: async () => (await media()).clearCache(),

    overlay,
    screen() {
      return { windowWidth: window.innerWidth, windowHeight: window.innerHeight, statusBarHeight: 0 }
    },
    privacy: {
      // An absent flag, a stored `declined` and unreadable storage all count as not agreed.
      isAgreed: () => {
        try {
          return window.localStorage.getItem(PRIVACY_KEY) === 'agreed'
        } catch {
          return false
        }
      },
      setAgreed: (agreed) => {
        try {
          window.localStorage.setItem(PRIVACY_KEY, agreed ? 'agreed' : 'declined')
        } catch {}
      },
    },
    quit: opts.quit,
    hideTabBar() {},
    log: (...args) => console.warn(...args),
  }
}
