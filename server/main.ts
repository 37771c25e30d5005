import { existsSync, mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import { serve } from '@hono/node-server'
import { createApp } from './app'
import { closeAllStreams } from './domain/live'
import { openDatabase } from './db/index'
import { seedDemo } from './db/seed'
import { consoleLogger } from './log'
import { addressOf, readSettings } from './settings'

const log = consoleLogger

function main(): void {
  const settings = readSettings(process.env)
  if (settings.db !== ':memory:') mkdirSync(dirname(settings.db), { recursive: true })
  mkdirSync(settings.uploadsDir, { recursive: true })
  if (settings.smsLog) mkdirSync(dirname(settings.smsLog), { recursive: true })

  const db = openDatabase(settings.db)
  const seeded = seedDemo(db, { now: Date.now, password: settings.demoPassword, publicUrl: settings.publicUrl })
  if (seeded) log.info('demo city seeded into an empty database')

  const hasClient = existsSync(join(settings.staticDir, 'index.html'))
  if (!hasClient) log.warn(`no built client in ${settings.staticDir}; serving the API only`)

  const app = createApp({
    db,
    uploadsDir: settings.uploadsDir,
    demo: settings.demo,
    staticDir: hasClient ? settings.staticDir : undefined,
    smsLog: settings.smsLog,
    publicUrl: settings.publicUrl,
    paySandboxKey: settings.paySandboxKey,
    log,
    accessLog: true,
  })

  const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info: AddressInfo) => {
    console.log(`Mervala: ${addressOf(settings.host, info.port)}`)
  })
  server.on('error', (err) => {
    log.error('server failed', err)
    db.close()
    process.exit(1)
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
      db.close()
      process.exit(0)
    })
    if ('closeIdleConnections' in server) server.closeIdleConnections()
  }
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))
}

main()
