/*
 * Simulates the phone in memory, so a test can drive the app and look at what it did. Calls are
 * noted in arrays, counters or maps. Questions to the user go to a script that answers from a
 * queue, from a fallback or later by hand, and a scripted refusal becomes a rejected promise.
 * Requests go to a backend function and race against a timeout on a virtual clock, so delays pass
 * only when the test advances it. Event streams and connectivity change when the test says so.
 */
import type {
  ChooseImageOptions,
  DatePickerOptions,
  Draft,
  Drafts,
  EventStreamHandle,
  EventStreamListener,
  EventStreamRequest,
  HttpHandle,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  Network,
  ModalOptions,
  ModalResult,
  OAuthResult,
  Overlay,
  OverlayAnimation,
  PaymentRequest,
  PickedImage,
  Platform,
  Position,
  Prompts,
  ScreenMetrics,
  SharePayload,
  ToastOptions,
  UploadRequest,
} from '../platform'
import { FakeClock } from './clock'

/**
 * Drafts in memory, read back as copies. Hand the same instance to a second platform to
 * stand for the phone after a reload.
 */
export class MemoryDrafts implements Drafts {
  readonly data = new Map<string, Draft>()

  async load(key: string): Promise<Draft | undefined> {
    const d = this.data.get(key)
    return d && structuredClone(d)
  }

  /**
   * Cloned on the way in as well, so a draft that the caller goes on editing after the save leaves
   * the stored one as it was.
   */
  async save(key: string, draft: Draft): Promise<void> {
    this.data.set(key, structuredClone(draft))
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key)
  }
}

/** Storage kept in memory as JSON text, so values read back as copies. */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>()

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k, v)
  }

  /**
   * A missing key, a null or undefined given to set, and text that is not JSON all read as '';
   * keys() tells a missing key from an empty value.
   */
  get(key: string): unknown {
    const raw = this.data.get(key)
    if (raw === undefined) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return ''
    }
  }

  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value ?? ''))
  }

  remove(key: string): void {
    this.data.delete(key)
  }

  clear(): void {
    this.data.clear()
  }

  keys(): string[] {
    return [...this.data.keys()]
  }
}

/** An answer that a test gives, before the question (queued) or after it (pending). */
export class Script<Q, A> {
  private queued: A[] = []
  readonly pending: Array<{ question: Q; resolve: (a: A) => void }> = []
  readonly asked: Q[] = []

  constructor(private fallback?: (q: Q) => A | undefined) {}

  /** Queue answers for the next questions. */
  script(...answers: A[]): void {
    this.queued.push(...answers)
  }

  /**
   * A queued answer wins over the fallback, and the fallback over waiting. If the fallback is
   * absent or returns undefined, the question stays open in pending until answer() is called;
   * script() only serves questions asked after it.
   */
  ask(question: Q): Promise<A> {
    this.asked.push(question)
    // The length is tested, not the answer, since false and 0 are valid answers, such as a
    // cancelled modal or the first item of a sheet.
    if (this.queued.length) return Promise.resolve(this.queued.shift()!)
    const fb = this.fallback?.(question)
    if (fb !== undefined) return Promise.resolve(fb)
    return new Promise((resolve) => this.pending.push({ question, resolve }))
  }

  /** Answers the oldest open question; fails when none is open. */
  answer(a: A): Q {
    const p = this.pending.shift()
    if (!p) throw new Error('no question is waiting for an answer')
    p.resolve(a)
    return p.question
  }

  get last(): Q | undefined {
    return this.asked[this.asked.length - 1]
  }
}

export type Backend = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

export interface RecordedToast extends ToastOptions {
  at: number
}

export interface RecordedRequest extends HttpRequest {
  at: number
  aborted?: boolean
}

/**
 * A refusal is resolved like any other answer; the platform method that asked turns it into a
 * rejection.
 */
export type Refusal = { fail: string }
export const refuse = (why = 'cancel'): Refusal => ({ fail: why })
/**
 * Answers can also be numbers, strings or arrays, and the in operator throws on a primitive, so
 * the object test has to come first; !!a rules out null, whose typeof is 'object'.
 */
const isRefusal = (a: unknown): a is Refusal => !!a && typeof a === 'object' && 'fail' in (a as object)

class MemoryOverlay implements Overlay {
  visible = false
  readonly log: Array<{ op: 'show' | 'hide'; animation: OverlayAnimation; duration: number }> = []
  show(animation: OverlayAnimation, duration: number): void {
    this.visible = true
    this.log.push({ op: 'show', animation, duration })
  }
  hide(animation: OverlayAnimation, duration: number): void {
    this.visible = false
    this.log.push({ op: 'hide', animation, duration })
  }
}

/**
 * An event stream the test drives: it stays connecting (a slow connection) until the
 * test accepts it, then carries what the test emits, until either side closes it.
 */
export class MemoryEventStream implements EventStreamHandle {
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  /** closed by the client (rather than by the test) */
  closedByClient = false

  constructor(
    readonly request: EventStreamRequest,
    private listener: EventStreamListener,
  ) {}

  accept(): void {
    if (this.state !== 'connecting') throw new Error(`stream is ${this.state}`)
    this.state = 'open'
    this.listener.open()
  }

  emit(name: string, data: unknown = {}): void {
    if (this.state !== 'open') throw new Error(`stream is ${this.state}`)
    // Strings go out untouched, so a test can send text that is not JSON; other values are
    // serialised, and a call without data sends {}.
    this.listener.event(name, typeof data === 'string' ? data : JSON.stringify(data))
  }

  /** the connection ends from the server's side or the network (or is refused with a status) */
  drop(status?: number): void {
    if (this.state === 'closed') return
    // Set before the listener is told, so if the listener calls close() from its callback, that
    // call returns early and closedByClient stays false.
    this.state = 'closed'
    this.listener.close(status === undefined ? {} : { status })
  }

  /**
   * Unlike drop, this does not call the listener: the client hears only of endings it did not
   * cause itself.
   */
  close(): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.closedByClient = true
  }
}

export type UploadBackend = (req: UploadRequest) => HttpResponse | Promise<HttpResponse>

export interface MemoryPlatformOptions {
  backend?: Backend
  /** answers uploads; without it an upload reaches `backend` as a POST whose body names the file */
  uploadBackend?: UploadBackend
  /** fake milliseconds before each answer arrives */
  latency?: number
  storage?: Record<string, unknown>
  /** the drafts of the phone (share one between platforms to stand for a reload) */
  drafts?: MemoryDrafts
  start?: number
  privacyAgreed?: boolean
  paymentProviders?: string[]
  oauthProviders?: string[]
}

/**
 * The platform in memory: records every operation, answers dialogs, sheets, choosers,
 * scanner, location and payment as the test scripts them, and runs on a fake clock.
 */
export class MemoryPlatform implements Platform {
  /**
   * One clock under two names: advancing it fires the timers and also moves the time stamped on
   * requests, toasts and uploads.
   */
  readonly clock: FakeClock
  readonly timers: FakeClock
  readonly storage: MemoryStorage
  readonly drafts: MemoryDrafts
  backend: Backend
  uploadBackend?: UploadBackend
  latency: number

  readonly toasts: RecordedToast[] = []
  readonly requests: RecordedRequest[] = []
  readonly uploads: Array<UploadRequest & { at: number }> = []
  readonly streams: MemoryEventStream[] = []
  readonly calls: string[] = []
  readonly opened: string[] = []
  readonly shared: SharePayload[] = []
  readonly saved: string[] = []
  readonly logs: unknown[][] = []
  readonly overlays = new Map<string, MemoryOverlay>()
  loading: { title: string } | null = null
  readonly loadingLog: Array<{ op: 'show' | 'hide'; title?: string; at: number }> = []
  /**
   * Stays set until hideToast or the next toast, whatever the duration asked for; toasts keeps the
   * earlier ones.
   */
  toastShown: RecordedToast | null = null
  quits = 0
  tabBarHidden = 0
  cacheCleared = 0
  agreed: boolean
  paymentProviders: string[]
  oauthProviders: string[]
  metrics: ScreenMetrics = { windowWidth: 375, windowHeight: 667, statusBarHeight: 20 }

  /**
   * Dismissing is the answer false here, not a refusal, so showModal resolves with cancel set
   * rather than rejecting.
   */
  readonly modal = new Script<ModalOptions, boolean>()
  readonly actionSheet = new Script<{ itemList: string[] }, number | Refusal>()
  readonly datePicker = new Script<DatePickerOptions, string | Refusal>()
  readonly location = new Script<{ type: 'wgs84'; geocode?: boolean; ifAllowed?: boolean }, Position | Refusal>()
  /** the user allowed locating before: an `ifAllowed` locating asks the script instead of failing */
  locationAllowed = false
  readonly payment = new Script<PaymentRequest, 'success' | Refusal>()
  readonly oauth = new Script<{ provider: string }, OAuthResult | Refusal>()
  readonly chooser = new Script<ChooseImageOptions, PickedImage[] | Refusal>()
  readonly scanner = new Script<void, string | Refusal>()
  /** the album's answer to a save; saved unless a test scripts a refusal */
  readonly album = new Script<string, 'saved' | Refusal>(() => 'saved')

  readonly prompts: Prompts

  constructor(opts: MemoryPlatformOptions = {}) {
    this.clock = new FakeClock(opts.start)
    this.timers = this.clock
    this.storage = new MemoryStorage(opts.storage)
    this.drafts = opts.drafts ?? new MemoryDrafts()
    // Without a backend a request gets a 404 reply, which still resolves its promise; a rejection
    // takes a failing backend or network, a timeout or an abort.
    this.backend = opts.backend ?? (() => ({ status: 404, text: 'not found' }))
    this.uploadBackend = opts.uploadBackend
    this.latency = opts.latency ?? 0
    this.agreed = opts.privacyAgreed ?? false
    this.paymentProviders = opts.paymentProviders ?? ['wxpay', 'alipay']
    this.oauthProviders = opts.oauthProviders ?? ['weixin']
    // The methods in the literal below have prompts as their own this, so they reach the platform
    // through self.
    const self = this.self()
    this.prompts = {
      showToast(o) {
        const t = { ...o, at: self.clock.now() }
        self.toasts.push(t)
        self.toastShown = t
      },
      hideToast() {
        self.toastShown = null
      },
      async showModal(o): Promise<ModalResult> {
        const ok = await self.modal.ask(o)
        return { confirm: ok, cancel: !ok }
      },
      showLoading(o) {
        self.loading = { title: o.title }
        self.loadingLog.push({ op: 'show', title: o.title, at: self.clock.now() })
      },
      hideLoading() {
        self.loading = null
        self.loadingLog.push({ op: 'hide', at: self.clock.now() })
      },
      async showActionSheet(o) {
        const a = await self.actionSheet.ask(o)
        // The text is fixed, whatever word the refusal carries; location, payment, login and the
        // image chooser put that word into theirs.
        if (isRefusal(a)) throw { errMsg: 'showActionSheet:fail cancel' }
        return { tapIndex: a }
      },
      async pickDate(o) {
        const a = await self.datePicker.ask(o)
        if (isRefusal(a)) throw { errMsg: 'pickDate:fail cancel' }
        return a
      },
    }
  }

  private self(): this {
    return this
  }

  private isOnline = true
  private netWatchers: Array<(online: boolean) => void> = []
  readonly network: Network = {
    online: () => this.isOnline,
    watch: (fn) => void this.netWatchers.push(fn),
  }

  /** The phone loses or finds its network; while it is off every request fails as a network failure. */
  setOnline(online: boolean): void {
    if (online === this.isOnline) return
    // Changed before the watchers run, so one that asks online() sees the new state.
    this.isOnline = online
    for (const fn of this.netWatchers) fn(online)
  }

  /**
   * Three things can end a request: the backend's outcome, the timeout and abort. The first one
   * sets settled, and the others then do nothing. With a latency of 500 and a timeout of 300,
   * advancing by 300 rejects with kind 'timeout'; at 500 the backend is still called, but its
   * reply is dropped.
   */
  http(req: HttpRequest): HttpHandle {
    const rec: RecordedRequest = { ...req, at: this.clock.now() }
    // Recorded before the outcome is known, and as the same object that abort marks later, so
    // failed requests show up here too.
    this.requests.push(rec)
    let settled = false
    let rejectFn: (e: unknown) => void = () => undefined
    const promise = new Promise<HttpResponse>((resolve, reject) => {
      rejectFn = reject
      const finish = (fn: () => void) => {
        if (settled) return
        settled = true
        this.clock.clearTimeout(timeoutId)
        fn()
      }
      const timeoutId = this.clock.setTimeout(
        () => finish(() => reject({ errMsg: 'request:fail timeout', kind: 'timeout' })),
        req.timeout,
      )
      const deliver = () => {
        // Starting inside a then puts the backend call in a later microtask and turns a
        // synchronous throw into a rejection. The network is checked here, at delivery, so going
        // offline during the latency fails a request already sent.
        Promise.resolve()
          .then(() => {
            if (!this.isOnline) throw new Error('offline')
            return this.backend(req)
          })
          .then(
            (res) => finish(() => resolve(res)),
            (e) => finish(() => reject({ errMsg: `request:fail ${String(e?.message ?? e)}`, kind: 'network' })),
          )
      }
      // The timeout was registered first, so when the latency equals it the clock runs the timeout
      // first and the request fails.
      if (this.latency > 0) this.clock.setTimeout(deliver, this.latency)
      else deliver()
    })
    return {
      promise,
      abort: () => {
        if (settled) return
        settled = true
        rec.aborted = true
        rejectFn({ errMsg: 'request:fail abort', kind: 'abort' })
      },
    }
  }

  openEventStream(req: EventStreamRequest, listener: EventStreamListener): MemoryEventStream {
    const stream = new MemoryEventStream(req, listener)
    this.streams.push(stream)
    return stream
  }

  /** the streams the client holds open or is opening */
  liveStreams(): MemoryEventStream[] {
    return this.streams.filter((s) => s.state !== 'closed')
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push({ ...req, at: this.clock.now() })
    if (this.uploadBackend) {
      if (this.latency > 0) await new Promise<void>((r) => this.clock.setTimeout(r, this.latency))
      return this.uploadBackend(req)
    }
    // Goes through http, so the upload also appears in requests and obeys the timeout and network
    // state there. A name of file and a path of /a.png give the body
    // {"multipart":true,"file":"/a.png"} plus the form fields.
    const res = await this.http({
      url: req.url,
      method: 'POST',
      headers: req.headers,
      body: JSON.stringify({ multipart: true, [req.name]: req.image.path, ...req.formData }),
      timeout: req.timeout,
    }).promise
    return res
  }

  async compressImage(image: PickedImage): Promise<PickedImage> {
    return image
  }

  async getLocation(o: { type: 'wgs84'; geocode?: boolean; ifAllowed?: boolean }): Promise<Position> {
    // Rejects before the script is asked, so the question is not recorded and a queued position
    // stays for a later call.
    if (o.ifAllowed && !this.locationAllowed) throw { errMsg: 'getLocation:fail not allowed yet' }
    const a = await this.location.ask(o)
    if (isRefusal(a)) throw { errMsg: `getLocation:fail ${a.fail}` }
    return a
  }

  async getProviders(service: 'payment' | 'oauth'): Promise<string[]> {
    return [...(service === 'payment' ? this.paymentProviders : this.oauthProviders)]
  }

  async requestPayment(req: PaymentRequest): Promise<void> {
    const a = await this.payment.ask(req)
    // The error is a plain object with errMsg: refuse('denied') gives 'requestPayment:fail
    // denied', and refuse() without a word ends in cancel.
    if (isRefusal(a)) throw { errMsg: `requestPayment:fail ${a.fail}` }
  }

  async oauthLogin(o: { provider: string }): Promise<OAuthResult> {
    const a = await this.oauth.ask(o)
    if (isRefusal(a)) throw { errMsg: `login:fail ${a.fail}` }
    return a
  }

  async chooseImage(o: ChooseImageOptions): Promise<{ images: PickedImage[] }> {
    const a = await this.chooser.ask(o)
    if (isRefusal(a)) throw { errMsg: `chooseImage:fail ${a.fail}` }
    return { images: a }
  }

  async scanCode(): Promise<{ result: string }> {
    const a = await this.scanner.ask()
    if (isRefusal(a)) throw { errMsg: `scanCode:fail ${a.fail}` }
    return { result: a }
  }

  makePhoneCall(phone: string): void {
    this.calls.push(phone)
  }

  openURL(url: string): void {
    this.opened.push(url)
  }

  async saveImageToPhotosAlbum(path: string): Promise<void> {
    const a = await this.album.ask(path)
    if (isRefusal(a)) throw { errMsg: `saveImageToPhotosAlbum:fail ${a.fail}` }
    this.saved.push(path)
  }

  async share(payload: SharePayload): Promise<'shared' | 'copied'> {
    this.shared.push(payload)
    return 'shared'
  }

  /** cached files the next clearing finds (a test sets it) */
  cachedFiles = 0

  async clearCache(): Promise<number> {
    this.cacheCleared++
    // The count is handed out once: with 5 set, the first call returns 5 and the next one 0.
    const n = this.cachedFiles
    this.cachedFiles = 0
    return n
  }

  overlay(id: string): MemoryOverlay {
    let o = this.overlays.get(id)
    // Created on first use and kept, so a test and the app get the same overlay for the same id.
    if (!o) this.overlays.set(id, (o = new MemoryOverlay()))
    return o
  }

  screen(): ScreenMetrics {
    return { ...this.metrics }
  }

  readonly privacy = {
    isAgreed: () => this.agreed,
    setAgreed: (v: boolean) => {
      this.agreed = v
    },
  }

  quit(): void {
    this.quits++
  }

  hideTabBar(): void {
    this.tabBarHidden++
  }

  log(...args: unknown[]): void {
    this.logs.push(args)
  }

  /** the texts of all toasts shown so far */
  toastTexts(): string[] {
    // Hidden toasts count too, because hideToast leaves the list alone.
    return this.toasts.map((t) => t.title)
  }
}
