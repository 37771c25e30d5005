import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import { serve } from '@hono/node-server'
import { createApp } from './app'
import { httpsAddress, httpsServing } from './https'
import { closeAllStreams } from './domain/live'
import { openDatabase } from './db/index'
import { isPostgresUrl } from './db/sql'
import { seedDemo } from './db/seed'
import { signedPayProvider } from './domain/pay-gateway'
import { accessLogSink, serverLogger, type Logger } from './log'
import { httpSmsGateway } from './services/sms-gateway'
import { s3Store } from './services/uploads'
import { wechatOAuth } from './services/wechat-oauth'
import { addressOf, productionProblems, readSettings } from './settings'

let log: Logger

/** The demo's key for the operators' secrets: made once (readable by this user only), then read. */
function demoOperatorKey(file: string): string {
  mkdirSync(dirname(file), { recursive: true })
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  return readFileSync(file, 'utf8').trim()
}

/** The one line a person needs when the port is taken, instead of a stack after building and seeding. */
export const portInUse = (port: number): string => `端口 ${port} 已被占用 / port ${port} is in use: set PORT=… (for example PORT=${port + 1} npm start)`

/** Whether something already listens on the port (asked before the database is opened and seeded). */
function portTaken(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'EADDRINUSE'))
    probe.listen(port, host, () => probe.close(() => resolve(false)))
  })
}

async function main(): Promise<void> {
  const settings = readSettings(process.env)
  const logger = serverLogger({ level: settings.logLevel, format: settings.logFormat })
  log = logger
  const problems = productionProblems(settings, process.env)
  if (problems.length > 0) {
    console.error(
      ['Mervala: the production setting cannot start:', ...problems.map((p) => `  - ${p}`),
        'Set them, or ask for the demo explicitly with MERVALA_DEMO=1 (what `npm start` does).'].join('\n'),
    )
    process.exit(1)
  }
  if (!cluster.isWorker && settings.port !== 0 && (await portTaken(settings.host, settings.port))) {
    console.error(portInUse(settings.port))
    process.exit(1)
  }
  const serving = httpsServing(process.env, log)
  if (settings.db !== ':memory:' && !isPostgresUrl(settings.db)) mkdirSync(dirname(settings.db), { recursive: true })
  mkdirSync(settings.uploadsDir, { recursive: true })
  if (settings.smsLog) mkdirSync(dirname(settings.smsLog), { recursive: true })

  const worker = cluster.isWorker
  const db = await openDatabase(settings.db)
  // several processes: the first one migrates and seeds, then starts the others, which only serve
  if (settings.demo && !worker) {
    log.warn('demo setting: demo city with known passwords, sandbox WeChat login and payments, SMS codes on the console; not for real users')
    const seeded = await seedDemo(db, { now: Date.now, password: settings.demoPassword, publicUrl: settings.publicUrl })
    if (seeded) log.info('demo city seeded into an empty database')
  }
  // the demo's payment key is made per start unless given: nobody outside knows it; all processes share it
  const payKey = settings.payKey ?? randomBytes(32).toString('hex')
  // the operators' secrets must open after a restart: the demo keeps its key beside its data
  const operatorKey = settings.operatorKey ?? (settings.demo ? demoOperatorKey(join(dirname(settings.uploadsDir), 'operator.key')) : undefined)
  if (settings.processes > 1 && !worker) {
    await db.close()
    return primary(settings, payKey)
  }

  const hasClient = existsSync(join(settings.staticDir, 'index.html'))
  if (!hasClient) log.warn(`no built client in ${settings.staticDir}; serving the API only`)

  const production = settings.demo
    ? {}
    : {
        sms: httpSmsGateway({ url: settings.smsGateway!, key: settings.smsGatewayKey! }),
        wx: wechatOAuth({ appId: settings.wxAppId!, secret: settings.wxSecret! }),
        pay: signedPayProvider(payKey),
      }
  const app = createApp({
    db,
    uploadsDir: settings.uploadsDir,
    ...(settings.uploadS3 ? { uploads: s3Store(settings.uploadS3) } : {}),
    demo: settings.demo,
    staticDir: hasClient ? settings.staticDir : undefined,
    smsLog: settings.smsLog,
    publicUrl: settings.publicUrl,
    paySandboxKey: payKey,
    operatorKey,
    limits: settings.limits,
    trustProxy: settings.trustProxy,
    allowedOrigins: settings.allowedOrigins,
    ...production,
    sweepEveryMs: 60_000,
    log,
    accessLog: accessLogSink(settings.accessLog, logger),
  })

  const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host, ...serving.options }, (info: AddressInfo) => {
    if (worker) process.send?.({ listening: info.port })
    else console.log(`Mervala: ${serving.url(addressOf(settings.host, info.port))}`)
  })
  server.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code === 'EADDRINUSE') console.error(portInUse(settings.port))
    else log.error('server failed', err)
    void db.close().finally(() => process.exit(1))
  })

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    log.info(`${signal}: shutting down`)
    const force = setTimeout(() => process.exit(0), 5000)
    force.unref()
    // open event streams never go idle: end them, or they hold the server open
    closeAllStreams()
    server.close(() => {
      void db.close().finally(() => process.exit(0))
    })
    if ('closeIdleConnections' in server) server.closeIdleConnections()
  }
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))
}

/**
 * The first of several processes: starts `settings.processes` workers on the same port (the
 * operating system spreads connections over them), passes live announcements between them, starts
 * a new one when one dies, and stops them all on SIGTERM or SIGINT.
 */
function primary(settings: ReturnType<typeof readSettings>, payKey: string): void {
  // One object shared by all forks: a port chosen below is added to it, so replacements started
  // later get the same key and port.
  const env: Record<string, string> = { MERVALA_PAY_KEY: payKey }
  let stopping = false
  let announced = false
  const start = () => {
    const w = cluster.fork(env)
    w.on('message', (m: { listening?: number; live?: unknown }) => {
      if (m.listening !== undefined && !announced) {
        announced = true
        console.log(`Mervala: ${httpsAddress(process.env, addressOf(settings.host, m.listening))} (${settings.processes} processes)`)
      }
      if (m.live) for (const other of Object.values(cluster.workers ?? {})) if (other && other !== w) other.send({ live: m.live })
    })
    w.on('exit', (code, signal) => {
      // During a shutdown an exit is expected and must not start a replacement.
      if (stopping) return
      log.error(`a server process ended (${signal ?? code}); starting another`)
      start()
    })
  }
  // the port is chosen once: with PORT=0 every worker would get a port of its own otherwise
  if (settings.port === 0) {
    // Listening on port 0 makes the system pick a free port. The probe is closed before any worker
    // binds that number, and PORT is set before the first fork.
    const probe = createServer().listen(0, settings.host, () => {
      const port = (probe.address() as AddressInfo).port
      probe.close(() => {
        Object.assign(env, { PORT: String(port) })
        for (let i = 0; i < settings.processes; i++) start()
      })
    })
  } else {
    for (let i = 0; i < settings.processes; i++) start()
  }
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    log.info(`${signal}: shutting down ${settings.processes} processes`)
    // One second more than the workers' own five, so they can finish by themselves first.
    const force = setTimeout(() => process.exit(0), 6000)
    force.unref()
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
    // Each exit checks whether a worker is left; the last one to go ends this process.
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
    })
  }
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))
}

await main()
