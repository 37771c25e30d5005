// The server under load on both databases (`npm run bench -- --server`): the homepage at 50
// connections and a mixed load of a phone's calls at 200 clients, on SQLite and PostgreSQL with one
// and with several app processes; then the order lists and details on a database of 100,000 orders.
// Medians of a few runs beside their targets: the machine is shared and noisy, so ratios are printed
// too, and nothing here passes or fails.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { IncomingHttpHeaders } from 'node:http'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { openDatabase } from '../server/db/index'
import { postgresBin, startPostgres, type LocalPostgres } from '../server/test/postgres'
import { fillOrders } from './orders-fill'

const root = new URL('..', import.meta.url).pathname
const API = '/Mervala/'
const BUYER = { account: '13800000001', id: 1 }
const SELLER = { account: '13800000002', id: 2 }
const PASSWORD = process.env.MERVALA_DEMO_PASSWORD ?? 'Mervala2026'
const ADCODE = '110101'

export interface ServerBenchOptions {
  /** runs of each load, of which the median is shown */
  runs: number
  /** seconds of each homepage run; the mixed load runs twice as long */
  seconds: number
  /** orders in the big database */
  orders: number
  /** processes of the several-process SQLite setup */
  processes: number
}

// ---------------------------------------------------------------------------------------------
// servers

interface Server {
  url: string
  /** the first few errors the server logged, each with its first line of detail */
  errors(): string[]
  stop(): Promise<void>
}

/**
 * One server process as `npm start` runs it, on a free port. Its output is drained and only the
 * tail kept: at thousands of requests a second the access log would otherwise pile up in here.
 */
async function startServer(env: Record<string, string>): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'mervala-bench-'))
  const { DATABASE_URL: _ignored, ...inherited } = process.env
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...inherited,
      PORT: '0',
      HOST: '127.0.0.1',
      MERVALA_DEMO: '1',
      MERVALA_UPLOADS: join(dir, 'uploads'),
      MERVALA_SMS_LOG: join(dir, 'sms.log'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let tail = ''
  const keep = (chunk: Buffer) => (tail = (tail + chunk.toString()).slice(-8000))
  // warnings and errors only: the access log goes to stdout
  let stderr = ''
  child.stderr!.on('data', (chunk: Buffer) => {
    keep(chunk)
    if (stderr.length < 65_536) stderr += chunk.toString()
  })
  const errors = () => [...stderr.matchAll(/ERROR ([^\n]*)\n([^\n]*)/g)].slice(0, 5).map((m) => `${m[1]}: ${m[2]}`)
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${tail}`)), 120_000)
    let head = ''
    const onData = (chunk: Buffer) => {
      head += chunk.toString()
      const m = /Mervala: (http:\/\/\S+)/.exec(head)
      if (m) {
        clearTimeout(timer)
        child.stdout!.off('data', onData)
        child.stdout!.on('data', keep)
        resolve(m[1].replace(/\/?$/, '/'))
      }
    }
    child.stdout!.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${head}${tail}`))
    })
  })
  return {
    url,
    errors,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A set of app processes on one database, and that database's address for filling it. */
export interface Deployment {
  urls: string[]
  /** what the processes logged as errors */
  errors(): string[]
  database: string
  stop(): Promise<void>
}

/**
 * `count` processes on one database, each on its own port. The first starts alone, so that it
 * migrates and seeds the demo city before the others open the database.
 */
export async function deploy(database: string, count: number, env: Record<string, string> = {}): Promise<Deployment> {
  const dbEnv: Record<string, string> = database.startsWith('postgres') ? { DATABASE_URL: database } : { MERVALA_DB: database }
  const servers: Server[] = []
  const stop = async () => {
    await Promise.all(servers.map((s) => s.stop()))
  }
  try {
    servers.push(await startServer({ ...dbEnv, ...env }))
    for (let i = 1; i < count; i++) servers.push(await startServer({ ...dbEnv, ...env }))
  } catch (err) {
    await stop()
    throw err
  }
  return { urls: servers.map((s) => s.url), errors: () => servers.flatMap((s) => s.errors()), database, stop }
}

/** The server spreads itself over several processes when it reads this setting (one port, one address). */
function serverHasProcessesSetting(): boolean {
  return ['server/main.ts', 'server/settings.ts'].some((f) => {
    try {
      return readFileSync(join(root, f), 'utf8').includes('MERVALA_PROCESSES')
    } catch {
      return false
    }
  })
}

// ---------------------------------------------------------------------------------------------
// calls

export interface Call {
  path: string
  params: Record<string, string | number>
  token?: string
}

const form = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

export async function call(base: string, c: Call): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(c.path, new URL(API, base)), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(c.token ? { token: c.token } : {}) },
    body: form(c.params),
  })
  const reply = (await res.json()) as { extend?: Record<string, unknown> }
  const extend = reply.extend ?? {}
  if (extend.news !== 0) throw new Error(`${c.path} answered ${JSON.stringify(reply).slice(0, 300)}`)
  return extend
}

export async function login(base: string, account: string): Promise<string> {
  const r = await call(base, { path: 'login/login', params: { userAccountNumber: account, pwd: PASSWORD } })
  return r.token as string
}

/** What the mixed load asks for, read from the running demo city. */
export interface City {
  buyerToken: string
  goods: number[]
  classes: number[]
  searchWord: string
  orderId: number
}

export async function readCity(base: string): Promise<City> {
  const buyerToken = await login(base, BUYER.account)
  const home = (await call(base, { path: 'page/homepage', params: { adcode: ADCODE, userId: '' } })).homepage as {
    Featuredgoods: Array<{ goodsId: number; goods_name: string }>
    classify: Array<{ classification_id: number }>
  }
  const goods = home.Featuredgoods.map((g) => g.goodsId).slice(0, 8)
  const classes = home.classify.map((c) => c.classification_id).slice(0, 4)
  const searchWord = [...home.Featuredgoods[0].goods_name].slice(0, 2).join('')
  let orderId = 0
  for (const orderStatus of [0, 3, 1]) {
    const list = ((await call(base, { path: 'apiOrder/findOrderByUserId', params: { orderStatus, page: 1, row: 6 }, token: buyerToken })).pageInfo as { list: Array<{ orderId: number }> }).list
    if (list.length) {
      orderId = list[0].orderId
      break
    }
  }
  if (!goods.length || !classes.length || !orderId) throw new Error('the demo city lacks goods, categories or an order of the buyer')
  return { buyerToken, goods, classes, searchWord, orderId }
}

/**
 * One round of a phone's calls, in the proportions of a browsing session: feed, goods pages, the
 * store tab and shops, search, the buyer's purchases and an order, and favourites set and cleared
 * (the writes, with the goods visits the detail pages count).
 */
export function mixedRound(city: City): Call[] {
  const t = city.buyerToken
  const g = (i: number) => city.goods[i % city.goods.length]
  const home: Call = { path: 'page/homepage', params: { adcode: ADCODE, userId: '' } }
  return [
    home,
    { path: 'page/findDetailById', params: { goodsId: g(0) } },
    { path: 'page/findGoodByClassId', params: { classification_id: city.classes[0], page: 1, row: 10 } },
    { path: 'apiOrder/findOrderByUserId', params: { orderStatus: 0, page: 1, row: 6 }, token: t },
    home,
    { path: 'page/findDetailById', params: { goodsId: g(1) } },
    { path: 'apiCollect/addCollect', params: { goodsId: g(1), type: 1 }, token: t },
    { path: 'apiGoods/findByNameLike', params: { goods_name: city.searchWord, page: 1, row: 8 } },
    { path: 'page/findCityShopTop', params: { adcode: ADCODE } },
    { path: 'apiOrder/findOrderByUserId', params: { orderStatus: 3, page: 1, row: 6 }, token: t },
    { path: 'apiOrder/findOrderById', params: { orderId: city.orderId }, token: t },
    home,
    { path: 'page/findDetailById', params: { goodsId: g(2) } },
    { path: 'page/findGoodByClassId', params: { classification_id: city.classes[1 % city.classes.length], page: 1, row: 10 } },
    { path: 'apiCollect/addCollect', params: { goodsId: g(1), type: 2 }, token: t },
    { path: 'apiGoods/findByHot', params: { page: 1, row: 10 } },
    { path: 'apiOrder/findOrderByUserId', params: { orderStatus: 1, page: 1, row: 6 }, token: t },
    home,
    { path: 'page/findDetailById', params: { goodsId: g(3) } },
    { path: 'apiGoods/findByNameLike', params: { goods_name: city.searchWord, page: 2, row: 8 } },
  ]
}

/** Checks every call of a load once, so that a refusal is not counted as a fast answer. */
export async function checkCalls(base: string, calls: Call[]): Promise<void> {
  for (const c of calls) await call(base, c)
}

// ---------------------------------------------------------------------------------------------
// load

interface Load {
  requests: number
  p50: number
  p99: number
  /** transport errors, non-2xx answers and replies that were not a success (`news` 0) */
  errors: number
  /** what the first failed answer said */
  failure?: string
}

async function load(urls: string[], calls: Call[], connections: number, seconds: number): Promise<Load> {
  let refused = 0
  let failure: string | undefined
  const requests = calls.map((c) => ({
    method: 'POST' as const,
    path: API + c.path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip', ...(c.token ? { token: c.token } : {}) },
    body: form(c.params),
    // autocannon hands the body over as text, so only uncompressed replies can be read here; the
    // compressed ones (above about 1 KB) were read once by `checkCalls`
    onResponse: (status: number, body: string, _context: object, headers?: IncomingHttpHeaders) => {
      const plain = !headers?.['content-encoding']
      if (status === 200 && plain && !body.includes('"news":0')) refused++
      if (status !== 200 || (plain && !body.includes('"news":0'))) failure ??= `${status} ${plain ? body.slice(0, 160) : '(compressed)'}`
    },
  }))
  // connections go to the processes in turn, so each process gets its share of every call
  // (autocannon takes several addresses; its types know one)
  const r = await autocannon({ url: urls as unknown as string, connections, duration: seconds, requests, timeout: 30 })
  return { requests: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts + refused, failure: failure ?? (r.errors || r.timeouts ? `${r.errors} transport errors, ${r.timeouts} timeouts` : undefined) }
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export interface Figure {
  rps: number
  p50: number
  p99: number
  errors: number
  failure?: string
  /** the runs' lowest and highest req/s */
  low: number
  high: number
}

export async function measure(urls: string[], calls: Call[], connections: number, seconds: number, runs: number): Promise<Figure> {
  await load(urls, calls, Math.min(connections, 20), 2) // warm up
  const all: Load[] = []
  for (let i = 0; i < runs; i++) all.push(await load(urls, calls, connections, seconds))
  const rps = all.map((l) => l.requests)
  return {
    rps: median(rps),
    p50: median(all.map((l) => l.p50)),
    p99: median(all.map((l) => l.p99)),
    errors: all.reduce((n, l) => n + l.errors, 0),
    failure: all.find((l) => l.failure)?.failure,
    low: Math.min(...rps),
    high: Math.max(...rps),
  }
}

// ---------------------------------------------------------------------------------------------
// printing

export const n = (x: number) => Math.round(x).toLocaleString('en-US')
export const ms = (x: number) => `${x < 10 ? x.toFixed(2) : Math.round(x)} ms`
export const ratio = (x: number) => `${x.toFixed(2)}×`

export function printLoad(label: string, what: string, f: Figure, targets: { rps?: number; p99?: number }): void {
  const range = `(${n(f.low)}–${n(f.high)})`
  const parts = [`  ${label.padEnd(34)} ${what.padEnd(18)} ${n(f.rps).padStart(7)} req/s ${range.padEnd(16)} p99 ${ms(f.p99).padStart(7)}`]
  if (targets.rps) parts.push(`target ≥ ${n(targets.rps)} req/s: ${ratio(f.rps / targets.rps)}`)
  if (targets.p99) parts.push(`target p99 < ${targets.p99} ms: ${ratio(f.p99 / targets.p99)} of it`)
  parts.push(`errors ${f.errors}`)
  console.log(parts.join('   '))
  if (f.failure) console.log(`    the first failed answer: ${f.failure}`)
}

// ---------------------------------------------------------------------------------------------
// the setups

interface Setup {
  label: string
  open(): Promise<Deployment>
}

export async function createDatabase(cluster: LocalPostgres, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: cluster.url })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  return cluster.urlOf(name)
}

export async function serverFigures(staticDir: string, opts: ServerBenchOptions): Promise<void> {
  const cores = availableParallelism()
  const scratch = mkdtempSync(join(tmpdir(), 'mervala-bench-db-'))
  const sqliteFile = (name: string) => join(scratch, `${name}.db`)
  let cluster: LocalPostgres | undefined
  let dbCount = 0
  const postgres = async () => {
    cluster ??= await startPostgres()
    return createDatabase(cluster, `bench_${++dbCount}`)
  }
  const env = { MERVALA_STATIC: staticDir }
  const hasPostgres = postgresBin() !== null
  const several = opts.processes

  // SQLite: the server's own processes on one port when it has the setting, else processes on
  // ports of their own; PostgreSQL: two app processes on ports of their own, as behind a balancer
  const setups: Setup[] = [
    { label: 'SQLite, 1 process', open: () => deploy(sqliteFile('one'), 1, env) },
    serverHasProcessesSetting()
      ? { label: `SQLite, MERVALA_PROCESSES=${several}`, open: () => deploy(sqliteFile('processes'), 1, { ...env, MERVALA_PROCESSES: String(several) }) }
      : { label: `SQLite, ${several} processes, own ports`, open: () => deploy(sqliteFile('several'), several, env) },
    ...(hasPostgres
      ? [
          { label: 'PostgreSQL, 1 app process', open: async () => deploy(await postgres(), 1, env) },
          { label: 'PostgreSQL, 2 app processes', open: async () => deploy(await postgres(), 2, env) },
        ]
      : []),
  ]

  try {
    console.log(`\nServer under load: medians of ${opts.runs} runs (lowest–highest req/s); homepage ${opts.seconds} s at 50 connections,`)
    console.log(`mixed calls ${opts.seconds * 2} s at 200 clients; ${cores} cores shared by the servers, the load generator and PostgreSQL`)
    if (!serverHasProcessesSetting()) {
      console.log(`  ${'SQLite, MERVALA_PROCESSES'.padEnd(34)} not measured: this server has no MERVALA_PROCESSES setting yet (the bench uses it once it has)`)
    }
    for (const setup of setups) {
      const d = await setup.open()
      try {
        const city = await readCity(d.urls[0])
        const home: Call[] = [{ path: 'page/homepage', params: { adcode: ADCODE, userId: '' } }]
        const mixed = mixedRound(city)
        for (const url of d.urls) await checkCalls(url, mixed)
        printLoad(setup.label, 'homepage @50', await measure(d.urls, home, 50, opts.seconds, opts.runs), { rps: 5000 })
        printLoad('', 'mixed @200', await measure(d.urls, mixed, 200, opts.seconds * 2, opts.runs), { p99: 500 })
        for (const e of d.errors()) console.log(`    the server logged: ${e}`)
      } finally {
        await d.stop()
      }
    }
    if (!hasPostgres) console.log('  PostgreSQL: not measured, its programs are not installed (apt-get install postgresql)')

    await orderFigures('SQLite', sqliteFile('orders'), env, opts)
    if (hasPostgres) await orderFigures('PostgreSQL', await postgres(), env, opts)
  } finally {
    cluster?.stop()
    rmSync(scratch, { recursive: true, force: true })
  }
}

// ---------------------------------------------------------------------------------------------
// order lists on many orders

interface Timing {
  p50: number
  p99: number
  rps: number
}

/** Latencies of one call sent alone, one after another, timed here to the tenth of a millisecond. */
export async function latencies(base: string, c: Call, count: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const started = performance.now()
    await call(base, c)
    times.push(performance.now() - started)
  }
  return times
}

export const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

/** One call alone (its latency: median and p99 of a few hundred), then at 50 connections (what the server answers). */
async function timeCall(urls: string[], c: Call, opts: ServerBenchOptions): Promise<Timing> {
  await latencies(urls[0], c, 20)
  const alone = await latencies(urls[0], c, 100 * opts.runs)
  const loaded: Load[] = []
  for (let i = 0; i < opts.runs; i++) loaded.push(await load(urls, [c], 50, 2))
  const errors = loaded.reduce((k, l) => k + l.errors, 0)
  if (errors) console.log(`    (${errors} failed answers to ${c.path}; the first: ${loaded.find((l) => l.failure)?.failure})`)
  return { p50: median(alone), p99: percentile(alone, 0.99), rps: median(loaded.map((l) => l.requests)) }
}

async function orderFigures(label: string, database: string, env: Record<string, string>, opts: ServerBenchOptions): Promise<void> {
  const d = await deploy(database, 1, env)
  try {
    const base = d.urls[0]
    const buyer = await login(base, BUYER.account)
    const seller = await login(base, SELLER.account)
    const calls = async () => {
      const first = ((await call(base, { path: 'apiOrder/findOrderByUserId', params: { orderStatus: 1, page: 1, row: 6 }, token: buyer })).pageInfo as { list: Array<{ orderId: number }> }).list
      const list = (orderStatus: number, page: number, token = buyer, path = 'apiOrder/findOrderByUserId'): Call => ({ path, params: { orderStatus, page, row: 6 }, token })
      return [
        { what: 'my purchases, unpaid and to ship, page 1', call: list(0, 1) },
        { what: 'my purchases, shipped, page 1', call: list(3, 1) },
        { what: 'my purchases, received, page 1', call: list(1, 1) },
        { what: 'my purchases, received, page 50', call: list(1, 50) },
        { what: 'my sales, to ship, page 1', call: list(0, 1, seller, 'apiOrder/findOrderByShopId') },
        { what: 'an order detail (buyer)', call: { path: 'apiOrder/findOrderById', params: { orderId: first[0]?.orderId ?? 1 }, token: buyer } },
      ]
    }
    const before = await calls()
    const small: Timing[] = []
    for (const b of before) small.push(await timeCall(d.urls, b.call, opts))

    const started = performance.now()
    const db = await openDatabase(database)
    let filled: Awaited<ReturnType<typeof fillOrders>>
    try {
      filled = await fillOrders(db, { orders: opts.orders, buyerId: BUYER.id, now: Date.now() })
    } finally {
      await db.close()
    }
    const fillSeconds = (performance.now() - started) / 1000

    console.log(`\nOrder lists and details on ${label}: the demo city, then ${n(filled.total)} orders in all (${n(filled.ofBuyer)} of the demo buyer,`)
    console.log(`${n(filled.ofSeller)} paid sales of the demo seller; filled in ${fillSeconds.toFixed(1)} s); one call at a time: median and p99 latency,`)
    console.log('then req/s at 50 connections; target: no slower than on the demo city (ratio 1.00× or more)')
    const after = await calls()
    for (const [i, a] of after.entries()) {
      await checkCalls(base, [a.call])
      const big = await timeCall(d.urls, a.call, opts)
      const s = small[i]
      console.log(
        `  ${a.what.padEnd(42)} ${ms(big.p50).padStart(8)} (demo city ${ms(s.p50)})   p99 ${ms(big.p99).padStart(7)}   ${n(big.rps).padStart(6)} req/s (demo city ${n(s.rps)}): ${ratio(big.rps / s.rps)}`,
      )
    }
  } finally {
    await d.stop()
  }
}
