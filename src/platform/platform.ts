/**
 * What the phone supplies, behind one interface. The core, the page controllers and
 * the control logic see only this; `web/` implements it in a browser and `memory/`
 * in tests and headless runs.
 */

export type TimerId = number

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined | null): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined | null): void
  /** milliseconds since the epoch */
  now(): number
}

/** Structured key-value storage; a missing or unreadable key reads as "". */
export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** already encoded body text */
  body?: string
  timeout: number
}

export interface HttpResponse {
  status: number
  text: string
}

/** A transport failure: no answer, time-out or abort. */
export interface HttpError {
  errMsg: string
  /** "abort" | "timeout" | "network" */
  kind: 'abort' | 'timeout' | 'network'
}

export interface HttpHandle {
  promise: Promise<HttpResponse>
  abort(): void
}

export interface EventStreamRequest {
  url: string
  headers: Record<string, string>
}

/** What a server-sent event stream reports, in this order: open, events, then close once. */
export interface EventStreamListener {
  /** the server accepted the stream */
  open(): void
  /** one event: its name ("message" when it has none) and its data text */
  event(name: string, data: string): void
  /** the stream ended, was cut or never opened; `status` when the server answered with one */
  close(reason: { status?: number }): void
}

export interface EventStreamHandle {
  /** ends the stream; `close` is not reported for it */
  close(): void
}

/** A picture the user picked; `path` is what the page shows in an <img>. */
export interface PickedImage {
  path: string
  size?: number
  name?: string
  type?: string
}

export interface UploadRequest {
  url: string
  image: PickedImage
  /** the multipart field of the file */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout: number
  /** told the share of the file sent so far (0 to 1), where the platform can tell */
  onProgress?: (sent: number) => void
}

/** A half-written form kept on the phone, with the local pictures it needs again. */
export interface Draft {
  /** the form's own fields, as structured data */
  data: unknown
  /** local pictures by the form's own ids; they come back under new paths */
  pictures: Record<string, PickedImage>
  savedAt: number
}

/** Drafts by key, surviving a reload, a crash or a closed tab where the platform can. */
export interface Drafts {
  /** undefined when there is none or it cannot be read */
  load(key: string): Promise<Draft | undefined>
  save(key: string, draft: Draft): Promise<void>
  remove(key: string): Promise<void>
}

export interface ToastOptions {
  title: string
  /** "none" shows no icon; pages pass their own picture in `image` */
  icon?: 'none' | 'success' | 'loading'
  image?: string
  /** block touches while it shows */
  mask?: boolean
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Position {
  latitude: number
  longitude: number
}

export interface ChooseImageOptions {
  count: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface PaymentRequest {
  provider: string
  orderInfo: unknown
}

export interface OAuthResult {
  authResult: { access_token: string; openid: string }
}

export interface SharePayload {
  title: string
  /** app route with query, e.g. "/pages/indexGroup/details/details?id=5&comefrom=share" */
  path: string
  imageUrl?: string
}

export interface DatePickerOptions {
  /** "YYYY-MM-DD" */
  value?: string
  start?: string
  end?: string
  title?: string
}

export interface ScreenMetrics {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export type OverlayAnimation = 'slide-in-top' | 'fade-out' | 'none'

export interface Overlay {
  show(animation: OverlayAnimation, duration: number): void
  hide(animation: OverlayAnimation, duration: number): void
  readonly visible: boolean
}

/** Prompts: all phone-style, all asynchronous. */
export interface Prompts {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** resolves with the user's answer; rejects when the dialog cannot be shown */
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: { title: string; mask: boolean }): void
  hideLoading(): void
  /** resolves with the index picked; rejects when the sheet is dismissed */
  showActionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number }>
  /** resolves with "YYYY-MM-DD"; rejects when cancelled */
  pickDate(options: DatePickerOptions): Promise<string>
}

/** Whether the phone has a network, as the system tells it. */
export interface Network {
  online(): boolean
  /** hears every change from then on */
  watch(fn: (online: boolean) => void): void
}

export interface Platform {
  readonly storage: KeyValueStorage
  readonly timers: Timers
  readonly prompts: Prompts
  readonly drafts: Drafts
  readonly network: Network

  http(request: HttpRequest): HttpHandle
  /** a GET that stays open and reports server-sent events (text/event-stream) */
  openEventStream(request: EventStreamRequest, listener: EventStreamListener): EventStreamHandle
  /** multipart POST of one picture with extra fields; resolves with status and body text */
  upload(request: UploadRequest): Promise<HttpResponse>
  /** makes a picture fit for a slow uplink (long side ~1280 px, JPEG); may return it unchanged */
  compressImage(image: PickedImage): Promise<PickedImage>

  /** WGS84 position; rejects when refused, off or failing, and with `ifAllowed` when it would have to ask */
  getLocation(options: { type: 'wgs84'; geocode?: boolean; ifAllowed?: boolean }): Promise<Position>

  /** provider ids of a service: "payment" gives e.g. "wxpay", "alipay"; "oauth" gives "weixin" */
  getProviders(service: 'payment' | 'oauth'): Promise<string[]>
  /** resolves when the provider reports a completed payment; rejects on failure or cancellation */
  requestPayment(request: PaymentRequest): Promise<void>
  oauthLogin(options: { provider: string }): Promise<OAuthResult>

  /** rejects when cancelled */
  chooseImage(options: ChooseImageOptions): Promise<{ images: PickedImage[] }>
  /** resolves with the scanned text; rejects when cancelled */
  scanCode(): Promise<{ result: string }>
  makePhoneCall(phoneNumber: string): void
  openURL(url: string): void
  saveImageToPhotosAlbum(path: string): Promise<void>
  /** resolves "shared" when the system sheet took it, "copied" when the link was copied instead */
  share(payload: SharePayload): Promise<'shared' | 'copied'>
  /** clears the platform's cache (never the key-value storage); resolves with how many cached files went */
  clearCache(): Promise<number>

  overlay(id: string): Overlay
  screen(): ScreenMetrics

  /** the platform's privacy-consent flag, surviving restarts */
  readonly privacy: {
    isAgreed(): boolean
    setAgreed(agreed: boolean): void
  }
  /** leaves the client */
  quit(): void
  /** the platform's own tab bar; this app always hides it */
  hideTabBar(): void
  /** a diagnostic line (never shown to the user) */
  log(...args: unknown[]): void
}
