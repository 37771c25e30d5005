import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from './db/index'
import { connectionLost, DatabaseUnavailable } from './db/sql'
import { Hono } from 'hono'
import { HTTPException } from 'hono/http-exception'
import { API_BASE_PATH } from '../src/core/api-table'
import { DEFAULT_LIMITS, forgetIdleRates, type Limits } from './auth/limits'
import { DEFAULT_SESSION_POLICY, type SessionPolicy } from './auth/sessions'
import type { OperatorSessionPolicy } from './domain/operators'
import type { WxOAuthProvider } from './auth/wechat'
import type { AppContext } from './context'
import { compressReplies } from './http/encoding'
import { MESSAGES } from './http/envelope'
import { DEV_SERVER_ORIGIN, sameSiteOnly } from './http/origin'
import { Router, type RouteModule } from './http/router'
import { serveClient } from './http/static'
import { nearestDistrict } from './domain/geo'
import { cachedHomeFeed } from './domain/reads/home'
import { consoleLogger, type Logger } from './log'
import { addressRoutes } from './routes/addresses'
import { adminRoutes } from './routes/admin'
import { sealingKey } from './auth/totp'
import { cardRoutes } from './routes/cards'
import { communityRoutes } from './routes/community'
import { authRoutes } from './routes/auth'
import { configRoutes } from './routes/config'
import { phoneRoutes } from './routes/phone'
import { goodsRoutes } from './routes/goods'
import { goodsListRoutes } from './routes/goods-lists'
import { homeRoutes } from './routes/home'
import { mineRoutes } from './routes/mine'
import { heldCardRoutes } from './routes/held-cards'
import { orderRoutes } from './routes/orders'
import { orderLifeRoutes } from './routes/order-life'
import { messageRoutes } from './routes/messages'
import { profileRoutes } from './routes/profile'
import { ownGoodsRoutes } from './routes/own-goods'
import { publishRoutes } from './routes/publish'
import { sandboxRoutes } from './routes/sandbox'
import { sandboxPayRoutes } from './routes/sandbox-pay'
import { uploadRoutes } from './routes/upload'
import { sandboxSms, type SmsSender } from './sandbox/sms'
import { sandboxWxProvider } from './sandbox/wechat'
import { sandboxPayProvider } from './sandbox/pay'
import { DEFAULT_PAY_SANDBOX_KEY } from './settings'
import type { PayProvider } from './domain/payments'
import { removeOrphanUploads } from './domain/images'
import { settlePendingWithdrawals, type PayoutProvider, type StepHook } from './domain/withdrawals'
import { sandboxPayoutProvider } from './sandbox/payout'
import { walletRoutes } from './routes/wallet'
import { handoverRoutes } from './routes/handover'
import { pictureWorkshop } from './services/pictures'
import { uploadedPictures } from './services/stored-pictures'
import { folderStore, type UploadStore } from './services/uploads'

/**
 * What a write failed for want of space, for the log: the database's disk (SQLITE_FULL, PostgreSQL's
 * disk_full) or the file a write was going to (ENOSPC, EDQUOT); null for any other error.
 */
export function storageFull(err: unknown): string | null {
  const e = err as { code?: unknown; path?: unknown } | null
  const code = typeof e?.code === 'string' ? e.code : ''
  if (code === 'SQLITE_FULL') return "the SQLite database's disk"
  if (code === '53100') return "the PostgreSQL database's disk"
  if (code === 'ENOSPC' || code === 'EDQUOT') return typeof e?.path === 'string' ? `the disk of ${e.path}` : 'the disk of the uploads'
  const cause = (err as { cause?: unknown } | null)?.cause
  return cause && cause !== err ? storageFull(cause) : null
}

/** Every domain's routes, in one list: a new domain adds its module here. */
export const routeModules: readonly RouteModule[] = [
  authRoutes,
  configRoutes,
  uploadRoutes,
  sandboxRoutes,
  homeRoutes,
  goodsListRoutes,
  phoneRoutes,
  goodsRoutes,
  addressRoutes,
  orderRoutes,
  orderLifeRoutes,
  communityRoutes,
  cardRoutes,
  ownGoodsRoutes,
  sandboxPayRoutes,
  mineRoutes,
  heldCardRoutes,
  handoverRoutes,
  profileRoutes,
  messageRoutes,
  publishRoutes,
  walletRoutes,
]

/** The demo city's stock pictures, committed beside the seed. */
export const STOCK_PICTURES_DIR = join(fileURLToPath(new URL('.', import.meta.url)), 'db', 'seeds', 'pictures')

export interface AppOptions {
  db: Database
  uploadsDir: string
  /** where uploaded pictures go; default the folder `uploadsDir` */
  uploads?: UploadStore
  /** the demo setting: sandbox endpoints on, sandbox SMS codes shown on the console */
  demo: boolean
  /** the clock, injectable for tests */
  now?: () => number
  /** the built client, served with a fallback to index.html for page routes */
  staticDir?: string
  /** the SMS sandbox's outbox file */
  smsLog?: string
  /** prefix for picture addresses in replies, e.g. "https://mervala.example"; default root-relative */
  publicUrl?: string
  picturesDir?: string
  log?: Logger
  /** one line per request (method, path without query, status, time): to this sink, or with `true` to the logger */
  accessLog?: boolean | ((line: string) => void)
  sessions?: Partial<SessionPolicy>
  /** the operator console's sessions; defaults in domain/operators.ts */
  operatorSessions?: Partial<OperatorSessionPolicy>
  /** an SMS gateway; default the sandbox */
  sms?: SmsSender
  /** a WeChat OAuth provider; default the sandbox */
  wx?: WxOAuthProvider
  /** WeChat Pay and Alipay; default the sandbox in the demo setting, else none */
  pay?: PayProvider
  /** transfers for withdrawals; default the sandbox in the demo setting, else none */
  payout?: PayoutProvider
  /** how often the server settles withdrawals left pending (a stopped server's, a lost reply's); default never (tests) */
  sweepEveryMs?: number
  /** observes each step of a withdrawal: tests stop the server there */
  withdrawalSteps?: StepHook
  /**
   * the payment sandbox's signing key (MERVALA_PAY_KEY); the default is for in-process tests
   * only, `main` always passes a key of its own
   */
  paySandboxKey?: string
  /** the secret the operators' second-factor secrets are sealed under (MERVALA_OPERATOR_KEY) */
  operatorKey?: string
  /** abuse limits and the unpaid order's time to pay; defaults in auth/limits.ts */
  limits?: Partial<Limits>
  /** a reverse proxy in front appends the caller's address to X-Forwarded-For */
  trustProxy?: boolean
  /** origins besides the public one and the request's own whose calls are taken (MERVALA_ALLOWED_ORIGINS) */
  allowedOrigins?: readonly string[]
  /** check every contract reply against its schema; default on under the test runner */
  checkReplies?: boolean
}

export function createApp(options: AppOptions): Hono {
  const log = options.log ?? consoleLogger
  const publicUrl = (options.publicUrl ?? '').replace(/\/+$/, '')
  const uploads = options.uploads ?? folderStore(options.uploadsDir)
  const app: AppContext = {
    db: options.db,
    now: options.now ?? Date.now,
    log,
    demo: options.demo,
    uploadsDir: options.uploadsDir,
    uploads,
    pictures: uploadedPictures(uploads, pictureWorkshop()),
    picturesDir: options.picturesDir ?? STOCK_PICTURES_DIR,
    publicUrl,
    sessions: { ...DEFAULT_SESSION_POLICY, ...options.sessions },
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    trustProxy: options.trustProxy ?? false,
    sms: options.sms ?? sandboxSms({ outbox: options.smsLog, showCodes: options.demo, log }),
    wx: options.wx ?? sandboxWxProvider(options.db),
    pay: options.pay ?? (options.demo ? sandboxPayProvider(options.db, options.paySandboxKey ?? DEFAULT_PAY_SANDBOX_KEY) : undefined),
    payout: options.payout ?? (options.demo ? sandboxPayoutProvider(options.db) : undefined),
    paySandboxKey: options.paySandboxKey ?? DEFAULT_PAY_SANDBOX_KEY,
    // the setting's key, or one derived from the payment key (a required secret in production)
    operatorKey: sealingKey(options.operatorKey ?? options.paySandboxKey ?? DEFAULT_PAY_SANDBOX_KEY),
    withdrawalSteps: options.withdrawalSteps,
    checkReplies: options.checkReplies ?? (!!process.env.VITEST || process.env.MERVALA_CHECK_REPLIES === '1'),
    url: (path) => `${publicUrl}${API_BASE_PATH}${path}`,
  }

  if (options.sweepEveryMs) {
    // the withdrawals a stopped server left between debit and outcome are settled from here, whatever is called
    const sweep = setInterval(() => {
      settlePendingWithdrawals(app.db, app.payout, app.now(), app.now).catch((err: unknown) => log.warn(`withdrawal sweep: ${String(err)}`))
      // uploads no record names, older than a draft's lifetime
      removeOrphanUploads(app.db, app.pictures, app.now(), app.limits.draftLifetimeMs)
        .then((gone) => gone.length > 0 && log.info(`removed ${gone.length} uploads no record names`))
        .catch((err: unknown) => log.warn(`upload sweep: ${String(err)}`))
      // rate buckets that have come due hold nothing a new burst would meet
      forgetIdleRates(app.db, app.now()).catch((err: unknown) => log.warn(`rate sweep: ${String(err)}`))
    }, options.sweepEveryMs)
    sweep.unref()
  }

  const hono = new Hono()

  if (options.accessLog) {
    // a sink of its own (a file, the console at debug) batches its lines; the logger (tests) gets each at once
    const accessLog = options.accessLog
    const line = typeof accessLog === 'function' ? accessLog : (text: string) => log.info(text)
    hono.use('*', async (c, next) => {
      const started = performance.now()
      await next()
      // the path only: query strings may carry access tokens
      line(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`)
    })
  }

  // API replies are data for the client alone: never sniffed as another type, never stored
  // by a cache. Pictures under the API set their own caching.
  hono.use(`${API_BASE_PATH}*`, async (c, next) => {
    await next()
    c.res.headers.set('X-Content-Type-Options', 'nosniff')
    if (!c.res.headers.has('Cache-Control')) c.res.headers.set('Cache-Control', 'no-store')
  })
  hono.use(`${API_BASE_PATH}*`, compressReplies())
  hono.use(`${API_BASE_PATH}*`, sameSiteOnly({
    publicUrl,
    allowed: [...(options.allowedOrigins ?? []), ...(options.demo ? [DEV_SERVER_ORIGIN] : [])],
    trustProxy: app.trustProxy,
  }))

  // for a load balancer, outside the API: the process answers; it can reach its database
  hono.get('/healthz', (c) => c.json({ status: 'ok' }))
  hono.get('/readyz', async (c) => {
    try {
      await app.db.prepare('SELECT 1 AS one').get()
      return c.json({ status: 'ok' })
    } catch {
      return c.json({ status: 'unavailable' }, 503)
    }
  })

  const router = new Router(hono, app)
  for (const module of routeModules) module.register(router, app)
  // the operator console's calls: outside the app's catalogue, with sessions of their own
  adminRoutes(options.operatorSessions).register(router, app)

  if (options.staticDir) {
    // the launch screen's start picture, named in "/" for preloading: it then arrives with the entry
    // instead of after the launch screen's own request
    const startPicture = app.db.prepare("SELECT field_value FROM configs WHERE field_key = 'startAdv' AND public = 0").pluck()
    // the home address names its carousel's likely first picture: of the district the position in the
    // address falls in, else of the one the phone showed last (its cookie); read through the feed's cache
    const homeFeed = cachedHomeFeed(app.db)
    serveClient(hono, options.staticDir, {
      launchPicture: async () => (await startPicture.get<string>()) || undefined,
      carouselPicture: async ({ adcode, lat, lng }) => {
        const district = lat !== undefined && lng !== undefined ? nearestDistrict(lat, lng)?.adcode : adcode
        if (!district) return undefined
        return (await homeFeed(district, Date.now())).homepage.carousel.carousel_images.split(',').find(Boolean)
      },
    })
  }

  // a missing file is no picture or script either, and no cache should keep the answer
  hono.notFound((c) => c.json({ code: 404, message: 'Not Found' }, 404, { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' }))
  hono.onError((err, c) => {
    if (err instanceof HTTPException) return err.getResponse()
    // nothing was written and the call may be tried again: the client shows its retry, at once
    if (err instanceof DatabaseUnavailable || connectionLost(err)) {
      log.warn(`${c.req.method} ${c.req.path}: ${err instanceof DatabaseUnavailable ? err.message : 'the database cannot be reached'}`)
      c.header('Retry-After', '1')
      return c.json({ code: 503, message: MESSAGES.busy }, 503)
    }
    const full = storageFull(err)
    if (full) {
      log.error(`${c.req.method} ${c.req.path}: no space left on ${full}`)
      return c.json({ code: 507, message: MESSAGES.storageFull }, 507)
    }
    log.error(`${c.req.method} ${c.req.path} failed`, err)
    return c.json({ code: 500, message: MESSAGES.internal }, 500)
  })
  return hono
}
