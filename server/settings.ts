/** The process's settings, read from the environment (see server/README.md). */
export interface Settings {
  port: number
  host: string
  db: string
  uploadsDir: string
  staticDir: string
  demo: boolean
  smsLog: string | undefined
  publicUrl: string
  /** the demo accounts' password, used when the demo city is seeded */
  demoPassword: string
  /** the payment sandbox's signing key (demo setting) */
  paySandboxKey: string
}

export const DEFAULT_DEMO_PASSWORD = 'Mervala2026'
/** the payment sandbox's default signing key; a deployment that keeps the sandbox sets its own */
export const DEFAULT_PAY_SANDBOX_KEY = 'mervala-pay-sandbox'

export function readSettings(env: Readonly<Record<string, string | undefined>>): Settings {
  const value = (name: string, def: string): string => {
    const v = env[name]?.trim()
    return v === undefined || v === '' ? def : v
  }
  const portText = value('PORT', '8080')
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) throw new Error(`PORT must be 0..65535, not "${portText}"`)
  const demoText = value('MERVALA_DEMO', '1').toLowerCase()
  if (!['0', '1', 'true', 'false', 'yes', 'no'].includes(demoText)) throw new Error(`MERVALA_DEMO must be 1 or 0, not "${demoText}"`)
  const demo = ['1', 'true', 'yes'].includes(demoText)
  const smsLog = env.MERVALA_SMS_LOG?.trim() || (demo ? 'data/sms.log' : undefined)
  return {
    port: Number(portText),
    host: value('HOST', '127.0.0.1'),
    db: value('MERVALA_DB', 'data/mervala.db'),
    uploadsDir: value('MERVALA_UPLOADS', 'data/uploads'),
    staticDir: value('MERVALA_STATIC', 'dist'),
    demo,
    smsLog,
    publicUrl: value('MERVALA_PUBLIC_URL', '').replace(/\/+$/, ''),
    demoPassword: env.MERVALA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    paySandboxKey: value('MERVALA_PAY_SANDBOX_KEY', DEFAULT_PAY_SANDBOX_KEY),
  }
}

/** The address to print: IPv6 hosts need brackets. */
export const addressOf = (host: string, port: number): string =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
