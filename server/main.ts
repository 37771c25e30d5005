import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import { serve } from '@hono/node-server'
import { createApp } from './app'
import { httpsServing } from './https'
import { closeAllStreams } from './domain/live'
import { openDatabase } from './db/index'
import { isPostgresUrl } from './db/sql'
import { seedDemo } from './db/seed'
import { signedPayProvider } from './domain/pay-gateway'
import { consoleLogger } from './log'
import { httpSmsGateway } from './services/sms-gateway'
import { wechatOAuth } from './services/wechat-oauth'
import { addressOf, productionProblems, readSettings } from './settings'

const log = consoleLogger

async function main(): Promise<void> {
  const settings = readSettings(process.env)
  const problems = productionProblems(settings, process.env)
  if (problems.length > 0) {
    console.error(
      ['Mervala: the production setting cannot start:', ...problems.map((p) => `  - ${p}`),
        'Set them, or ask for the demo explicitly with MERVALA_DEMO=1 (what `npm start` does).'].join('\n'),
    )
    process.exit(1)
  }
  const serving = httpsServing(process.env, log)
  if (settings.db !== ':memory:' && !isPostgresUrl(settings.db)) mkdirSync(dirname(settings.db), { recursive: true })
  mkdirSync(settings.uploadsDir, { recursive: true })
  if (settings.smsLog) mkdirSync(dirname(settings.smsLog), { recursive: true })

  const db = await openDatabase(settings.db)
  if (settings.demo) {
    log.warn('demo setting: demo city with known passwords, sandbox WeChat login and payments, SMS codes on the console; not for real users')
    const seeded = await seedDemo(db, { now: Date.now, password: settings.demoPassword, publicUrl: settings.publicUrl })
    if (seeded) log.info('demo city seeded into an empty database')
  }

  const hasClient = existsSync(join(settings.staticDir, 'index.html'))
  if (!hasClient) log.warn(`no built client in ${settings.staticDir}; serving the API only`)

  // the demo's payment key is made per start unless given: nobody outside knows it
  const payKey = settings.payKey ?? randomBytes(32).toString('hex')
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
    demo: settings.demo,
    staticDir: hasClient ? settings.staticDir : undefined,
    smsLog: settings.smsLog,
    publicUrl: settings.publicUrl,
    paySandboxKey: payKey,
    limits: settings.limits,
    trustProxy: settings.trustProxy,
    ...production,
    log,
    accessLog: true,
  })

  const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host, ...serving.options }, (info: AddressInfo) => {
    console.log(`Mervala: ${serving.url(addressOf(settings.host, info.port))}`)
  })
  server.on('error', (err) => {
    log.error('server failed', err)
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

await main()
