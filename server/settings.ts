import { availableParallelism } from 'node:os'
import { DEFAULT_LIMITS, type Limits } from './auth/limits'
import type { S3Settings } from './services/uploads'
import { originOf } from './http/origin'

/** The process's settings, read from the environment (see server/README.md). */
export interface Settings {
  port: number
  host: string
  db: string
  uploadsDir: string
  /** an S3-compatible store for the uploads instead of the folder (several machines) */
  uploadS3: S3Settings | undefined
  staticDir: string
  /** the demo setting, only when asked for (`npm start` asks) */
  demo: boolean
  smsLog: string | undefined
  publicUrl: string
  /** the demo accounts' password, used when the demo city is seeded */
  demoPassword: string
  /** signing key of payment order information and notifications; the demo makes one per start when unset */
  payKey: string | undefined
  /** seals the operators' second-factor secrets; without it, a key derived from the payment key (the demo keeps one in a file) */
  operatorKey: string | undefined
  /** the SMS gateway's address and key (production) */
  smsGateway: string | undefined
  smsGatewayKey: string | undefined
  /** the WeChat app's id and secret (production) */
  wxAppId: string | undefined
  wxSecret: string | undefined
  /** a reverse proxy in front appends the caller's address to X-Forwarded-For */
  trustProxy: boolean
  /** server processes sharing the port (and the database); 1 unless MERVALA_PROCESSES asks for more */
  processes: number
  /** origins besides the public one whose calls are taken (another front end of this service) */
  allowedOrigins: string[]
  /** the log's lowest level and its form (readable lines, or JSON lines for a collector) */
  logLevel: 'debug' | 'info' | 'warn' | 'error'
  logFormat: 'text' | 'json'
  /** a file for request lines; without it they reach the console only at log level debug */
  accessLog: string | undefined
  limits: Limits
}

export const DEFAULT_DEMO_PASSWORD = 'Mervala2026'
/** The payment sandbox's key of earlier versions: published, so never a production key. */
export const DEFAULT_PAY_SANDBOX_KEY = 'mervala-pay-sandbox'
const PUBLISHED_SECRETS = new Set([DEFAULT_PAY_SANDBOX_KEY, DEFAULT_DEMO_PASSWORD, 'changeme', 'secret', 'test'])
export const MIN_PAY_KEY_LENGTH = 32

/**
 * A simple measure of a secret's variety: its length times the Shannon entropy of its
 * characters, in bits. "aaaa…" has none, a random 32-character hex key about 115.
 */
export function secretBits(secret: string): number {
  const chars = [...secret]
  const counts = new Map<string, number>()
  for (const ch of chars) counts.set(ch, (counts.get(ch) ?? 0) + 1)
  let perChar = 0
  for (const n of counts.values()) perChar -= (n / chars.length) * Math.log2(n / chars.length)
  return chars.length * perChar
}

/** The variety a secret must have: the payment key signs money, the others guard outside services. */
export const MIN_SECRET_BITS = { payKey: 90, other: 64 } as const

const FLAGS = ['0', '1', 'true', 'false', 'yes', 'no']

export function readSettings(env: Readonly<Record<string, string | undefined>>): Settings {
  const value = (name: string, def: string): string => {
    const v = env[name]?.trim()
    return v === undefined || v === '' ? def : v
  }
  const optional = (name: string): string | undefined => env[name]?.trim() || undefined
  const flag = (name: string, def: '0' | '1'): boolean => {
    const text = value(name, def).toLowerCase()
    if (!FLAGS.includes(text)) throw new Error(`${name} must be 1 or 0, not "${text}"`)
    return ['1', 'true', 'yes'].includes(text)
  }
  const count = (name: string, def: number, min = 1): number => {
    const text = value(name, String(def))
    if (!/^\d{1,9}$/.test(text) || Number(text) < min) throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`)
    return Number(text)
  }
  const oneOf = <T extends string>(name: string, choices: readonly T[], def: T): T => {
    const text = value(name, def).toLowerCase()
    if (!(choices as readonly string[]).includes(text)) throw new Error(`${name} must be one of ${choices.join(', ')}, not "${text}"`)
    return text as T
  }
  const portText = value('PORT', '8080')
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) throw new Error(`PORT must be 0..65535, not "${portText}"`)
  const demo = flag('MERVALA_DEMO', '0')
  const d = DEFAULT_LIMITS
  const s3Url = optional('MERVALA_UPLOAD_S3_URL')
  let uploadS3: S3Settings | undefined
  if (s3Url) {
    const at = URL.canParse(s3Url) ? new URL(s3Url) : null
    if (!at || !/^https?:$/.test(at.protocol) || at.username || at.password || at.search) {
      throw new Error('MERVALA_UPLOAD_S3_URL must be an http(s) address of the bucket, with the keys in their own settings')
    }
    const accessKey = optional('MERVALA_UPLOAD_S3_ACCESS_KEY')
    const secretKey = optional('MERVALA_UPLOAD_S3_SECRET_KEY')
    if (!accessKey || !secretKey) throw new Error('MERVALA_UPLOAD_S3_URL needs MERVALA_UPLOAD_S3_ACCESS_KEY and MERVALA_UPLOAD_S3_SECRET_KEY')
    uploadS3 = { url: s3Url, region: value('MERVALA_UPLOAD_S3_REGION', 'us-east-1'), accessKey, secretKey }
  }
  return {
    port: Number(portText),
    host: value('HOST', '127.0.0.1'),
    // a PostgreSQL address takes the place of the SQLite file
    db: env.DATABASE_URL?.trim() || value('MERVALA_DB', 'data/mervala.db'),
    uploadsDir: value('MERVALA_UPLOADS', 'data/uploads'),
    uploadS3,
    staticDir: value('MERVALA_STATIC', 'dist'),
    demo,
    // codes are written to a file only by the demo's SMS sandbox
    smsLog: demo ? optional('MERVALA_SMS_LOG') ?? 'data/sms.log' : undefined,
    publicUrl: value('MERVALA_PUBLIC_URL', '').replace(/\/+$/, ''),
    demoPassword: env.MERVALA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    payKey: optional('MERVALA_PAY_KEY'),
    operatorKey: optional('MERVALA_OPERATOR_KEY'),
    smsGateway: optional('MERVALA_SMS_GATEWAY'),
    smsGatewayKey: optional('MERVALA_SMS_GATEWAY_KEY'),
    wxAppId: optional('MERVALA_WX_APPID'),
    wxSecret: optional('MERVALA_WX_SECRET'),
    trustProxy: flag('MERVALA_TRUST_PROXY', '0'),
    processes: value('MERVALA_PROCESSES', '1') === 'auto' ? availableParallelism() : count('MERVALA_PROCESSES', 1),
    allowedOrigins: (optional('MERVALA_ALLOWED_ORIGINS') ?? '').split(',').map((a) => a.trim()).filter(Boolean).map((a) => {
      if (!originOf(a) || originOf(a) !== a.replace(/\/+$/, '').toLowerCase()) throw new Error(`MERVALA_ALLOWED_ORIGINS must list origins such as https://shop.example, not "${a}"`)
      return a
    }),
    logLevel: oneOf('MERVALA_LOG_LEVEL', ['debug', 'info', 'warn', 'error'] as const, 'info'),
    logFormat: oneOf('MERVALA_LOG_FORMAT', ['text', 'json'] as const, demo ? 'text' : 'json'),
    accessLog: optional('MERVALA_ACCESS_LOG'),
    limits: {
      codeFailuresPerDay: count('MERVALA_CODE_FAILURES_PER_DAY', d.codeFailuresPerDay),
      codeFailuresPerPhoneDay: count('MERVALA_CODE_FAILURES_PER_PHONE_DAY', d.codeFailuresPerPhoneDay),
      passwordFailures: count('MERVALA_PASSWORD_FAILURES', d.passwordFailures),
      passwordFailuresPerAccount: count('MERVALA_PASSWORD_FAILURES_PER_ACCOUNT', d.passwordFailuresPerAccount),
      smsPerDay: count('MERVALA_SMS_PER_DAY', d.smsPerDay),
      smsPerPrefixDay: count('MERVALA_SMS_PER_PREFIX_DAY', d.smsPerPrefixDay),
      codesPerAddressHour: count('MERVALA_CODES_PER_ADDRESS_HOUR', d.codesPerAddressHour),
      codesPerAddressDay: count('MERVALA_CODES_PER_ADDRESS_DAY', d.codesPerAddressDay),
      passwordsPerAddressHour: count('MERVALA_PASSWORDS_PER_ADDRESS_HOUR', d.passwordsPerAddressHour),
      uploadsPerDay: count('MERVALA_UPLOADS_PER_DAY', d.uploadsPerDay),
      uploadBytesPerDay: count('MERVALA_UPLOAD_MB_PER_DAY', d.uploadBytesPerDay / 1024 / 1024) * 1024 * 1024,
      draftLifetimeMs: count('MERVALA_DRAFT_DAYS', d.draftLifetimeMs / 86_400_000) * 86_400_000,
      unpaidMs: count('MERVALA_UNPAID_MINUTES', d.unpaidMs / 60_000) * 60_000,
      shipMs: count('MERVALA_SHIP_DAYS', d.shipMs / 86_400_000) * 86_400_000,
      rechargeMaxFen: count('MERVALA_RECHARGE_MAX_YUAN', d.rechargeMaxFen / 100) * 100,
      withdrawMinFeeFen: count('MERVALA_WITHDRAW_MIN_FEE_FEN', d.withdrawMinFeeFen, 0),
      chatBurst: count('MERVALA_CHAT_BURST', d.chatBurst),
      chatIntervalMs: count('MERVALA_CHAT_INTERVAL_MS', d.chatIntervalMs),
      chatPairBurst: count('MERVALA_CHAT_PAIR_BURST', d.chatPairBurst),
      chatPairIntervalMs: count('MERVALA_CHAT_PAIR_INTERVAL_MS', d.chatPairIntervalMs),
    },
  }
}

/**
 * What keeps a production start from running, one line per setting: the outside services
 * must be real and their secrets not missing or published. Empty in the demo setting.
 */
export function productionProblems(s: Settings, env: Readonly<Record<string, string | undefined>> = {}): string[] {
  if (s.demo) return []
  const problems: string[] = []
  const secret = (name: string, v: string | undefined, what: string, min = 1, bits: number = MIN_SECRET_BITS.other) => {
    if (v === undefined) problems.push(`${name} is missing (${what})`)
    else if (PUBLISHED_SECRETS.has(v)) problems.push(`${name} is a published default; set a secret of your own (${what})`)
    else if (v.length < min) problems.push(`${name} is too short: at least ${min} characters (${what})`)
    else if (secretBits(v) < bits) {
      problems.push(`${name} has too little variety to be a secret (${what}); use a random one, e.g. \`openssl rand -hex 32\``)
    }
  }
  secret('MERVALA_PAY_KEY', s.payKey, 'the signing key shared with the payment provider', MIN_PAY_KEY_LENGTH, MIN_SECRET_BITS.payKey)
  if (s.smsGateway === undefined) problems.push('MERVALA_SMS_GATEWAY is missing (the https address of the SMS gateway)')
  else if (!/^(https:\/\/\S+|http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/\S*)$/.test(s.smsGateway)) {
    problems.push('MERVALA_SMS_GATEWAY must be an https address (or http on this machine, for a local relay)')
  }
  secret('MERVALA_SMS_GATEWAY_KEY', s.smsGatewayKey, 'the SMS gateway key')
  if (s.wxAppId === undefined) problems.push('MERVALA_WX_APPID is missing (the WeChat app id)')
  secret('MERVALA_WX_SECRET', s.wxSecret, 'the WeChat app secret')
  if (env.MERVALA_SMS_LOG?.trim()) problems.push('MERVALA_SMS_LOG is for the demo setting only: production never writes codes to a file')
  return problems
}

/** The address to print: IPv6 hosts need brackets. */
export const addressOf = (host: string, port: number): string =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
