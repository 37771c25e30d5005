// The big city beside the demo city (`npm run bench -- --city`): on SQLite and PostgreSQL, the mixed
// load at 50 connections on one process (and on two for PostgreSQL), and each public list's and
// search's median latency alone, first on the demo city, then after the city grew (city-fill.ts).
// Figures beside their targets; nothing passes or fails.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../server/db/index'
import { postgresBin, startPostgres, type LocalPostgres } from '../server/test/postgres'
import { BIG_CITY, fillCity, type CitySize } from './city-fill'
import {
  type Call, call, checkCalls, createDatabase, deploy, latencies, login, measure, median, mixedRound, ms, n, printLoad, ratio, readCity,
} from './servers'

/**
 * `runs` and `seconds` shape the mixed load only; the single calls take a fixed 60 samples. `size`
 * counts the rows added on top of the demo city, not its total.
 */
export interface CityBenchOptions {
  runs: number
  seconds: number
  size: CitySize
}

const ADCODE = '110101'

/** The public lists and searches, by what a person does; `seller` is the city's biggest seller. */
async function listCalls(base: string): Promise<Array<{ what: string; call: Call }>> {
  // One row of the hot list supplies the goods id for the detail call, or id 1 when the list is
  // empty. It is asked anew on every call of this function, so the demo and the big city may time
  // different goods.
  const biggest = (await call(base, { path: 'apiGoods/findByHot', params: { page: 1, row: 1 } })).pageInfo as { list: Array<{ goodsId: number }> }
  const goodsId = biggest.list[0]?.goodsId ?? 1
  const search = (goods_name: string, page = 1): Call => ({ path: 'apiGoods/findByNameLike', params: { goods_name, page, row: 8 } })
  return [
    { what: 'search "桌" (1 char)', call: search('桌') },
    { what: 'search "手机" (2 chars)', call: search('手机') },
    { what: 'search "蓝牙耳" (3 chars)', call: search('蓝牙耳') },
    { what: 'search "苹果手机" (4 chars)', call: search('苹果手机') },
    { what: 'search "iphone" (6 letters)', call: search('iphone') },
    { what: 'search "扫地机器人" (rare)', call: search('扫地机器人') },
    { what: 'search "手机", page 50', call: search('手机', 50) },
    { what: 'search, no hit', call: search('不存在的宝贝') },
    { what: 'suggestions "手机"', call: { path: 'apiGoods/findSuggest', params: { goods_name: '手机' } } },
    { what: 'hot goods, page 1', call: { path: 'apiGoods/findByHot', params: { page: 1, row: 10 } } },
    { what: 'hot goods, page 200', call: { path: 'apiGoods/findByHot', params: { page: 200, row: 10 } } },
    { what: 'a category, page 1', call: { path: 'page/findGoodByClassId', params: { classification_id: 1, page: 1, row: 10 } } },
    { what: 'a category, page 200', call: { path: 'page/findGoodByClassId', params: { classification_id: 1, page: 200, row: 10 } } },
    { what: 'goods detail (most visited)', call: { path: 'page/findDetailById', params: { goodsId } } },
    { what: 'the circle, page 1', call: { path: 'CommunityPage/index', params: { adcode: ADCODE, page: 1, row: 10 } } },
    { what: 'the circle, page 200', call: { path: 'CommunityPage/index', params: { adcode: ADCODE, page: 200, row: 10 } } },
  ]
}

/**
 * Kept apart from `listCalls` because the seller exists only after the fill, so these calls have
 * no demo figure to stand beside.
 */
async function sellerCall(base: string, sellerId: number): Promise<Array<{ what: string; call: Call }>> {
  const own = (await call(base, { path: 'page/findMyGoods', params: { userId: sellerId, isSale: '1', page: 1, row: 1 } })).goods as { pageInfo: { list: Array<{ goodsId: number }> } }
  const goodsId = own.pageInfo.list[0]?.goodsId ?? 1
  // Page 200 at 10 rows covers goods 1,991 to 2,000. At the full size the biggest seller has
  // 40,000 goods, about 85% of them on sale and unsold, so the page is still well inside the list.
  return [
    { what: 'goods detail of the biggest seller', call: { path: 'page/findDetailById', params: { goodsId } } },
    { what: 'the biggest seller’s goods, page 200', call: { path: 'page/findMyGoods', params: { userId: sellerId, isSale: '1', page: 200, row: 10 } } },
  ]
}

/**
 * The first 10 calls warm up and their times are dropped. The 50 in the name is the percentile;
 * `count` sets how many samples are kept.
 */
const median50 = async (base: string, c: Call, count: number) => {
  await latencies(base, c, 10)
  return median(await latencies(base, c, count))
}

/**
 * Measures the same database twice, before and after `fillCity`, with a restart between, so the
 * two sets of figures differ by the data and not by the deployment's settings.
 */
async function cityOn(label: string, database: string, processes: number, env: Record<string, string>, opts: CityBenchOptions): Promise<void> {
  // Reassigned after the fill, so the `finally` below stops whichever deployment is current.
  let d = await deploy(database, processes, env)
  try {
    const base = d.urls[0]
    await login(base, '13800000001')
    const demoCity = await readCity(base)
    const demoMixed = await measure(d.urls, mixedRound(demoCity), 50, opts.seconds, opts.runs)
    const demoCalls = await listCalls(base)
    const demoTimes: number[] = []
    // One call after the other, never in parallel, so a latency holds no waiting for the other
    // calls. The order matters: these times are later looked up by index.
    for (const c of demoCalls) demoTimes.push(await median50(base, c.call, 60))

    const started = performance.now()
    // The fill writes through its own connection in this process, not through the servers, and
    // closes it before they are started again.
    const db = await openDatabase(database)
    let filled: Awaited<ReturnType<typeof fillCity>>
    try {
      filled = await fillCity(db, opts.size)
    } finally {
      await db.close()
    }
    // Includes opening and closing the database, so it is a little longer than `filled.seconds`.
    const fillSeconds = (performance.now() - started) / 1000
    // the processes start again, as after a deployment: caches and statistics fresh
    await d.stop()
    d = await deploy(database, processes, env)
    const big = d.urls[0]
    // Read again after the restart, so that the mixed round is built from the grown city and not
    // from the demo's answers.
    const city = await readCity(big)
    const mixed = mixedRound(city)
    await checkCalls(big, mixed)
    const bigMixed = await measure(d.urls, mixed, 50, opts.seconds, opts.runs)

    console.log(`\n${label}: the demo city, then ${n(filled.goods)} goods, ${n(filled.articles)} articles, ${n(filled.orders)} orders, ${n(filled.users)} users more`)
    console.log(`(filled in ${fillSeconds.toFixed(1)} s; the biggest seller has ${n(filled.bigSellers[0].goods)} goods)`)
    printLoad('  demo city', 'mixed @50', demoMixed, {})
    printLoad('  big city', 'mixed @50', bigMixed, { p99: 100 })
    console.log(`    big city / demo city: ${ratio(bigMixed.rps / demoMixed.rps)} of the throughput (target ≥ 0.50×)`)
    for (const e of d.errors()) console.log(`    the server logged: ${e}`)
    console.log('  one call at a time, median latency: big city (demo city)')
    // `listCalls` must come first: its 16 entries take indexes 0 to 15 and so line up with
    // `demoTimes`. The two seller calls get 16 and 17, where `demo` is undefined and the bracketed
    // figure is left out.
    const bigCalls = [...(await listCalls(big)), ...(await sellerCall(big, filled.bigSellers[0].id))]
    for (const [i, c] of bigCalls.entries()) {
      await checkCalls(big, [c.call])
      const t = await median50(big, c.call, 60)
      const demo = demoTimes[i]
      console.log(`    ${c.what.padEnd(44)} ${ms(t).padStart(9)}${demo === undefined ? '' : `  (${ms(demo)})`}`)
    }
  } finally {
    await d.stop()
  }
}

/**
 * Runs SQLite first, then PostgreSQL if its programs are found, each on a database of its own,
 * since the fill changes it for good. Figures are printed as they come, so SQLite's are already
 * out if PostgreSQL fails.
 */
export async function cityFigures(staticDir: string, opts: CityBenchOptions): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'mervala-city-'))
  // Declared outside the `try` so the `finally` can reach it; it stays undefined when PostgreSQL
  // is skipped or an earlier step throws.
  let cluster: LocalPostgres | undefined
  const env = { MERVALA_STATIC: staticDir }
  try {
    console.log(`\nThe big city: medians of ${opts.runs} runs of ${opts.seconds} s; targets: mixed load ≥ 0.5× the demo city's, p99 ≤ 100 ms on SQLite;`)
    console.log('search ≤ 5 ms for 1-4 characters, goods detail ≤ 2 ms, a deep page ≤ 3 ms')
    await cityOn('SQLite, 1 process', join(scratch, 'city.db'), 1, env, opts)
    if (postgresBin()) {
      cluster = await startPostgres()
      await cityOn('PostgreSQL (default settings), 2 app processes', await createDatabase(cluster, 'city'), 2, env, opts)
    } else {
      console.log('  PostgreSQL: not measured, its programs are not installed')
    }
  } finally {
    cluster?.stop()
    rmSync(scratch, { recursive: true, force: true })
  }
}

/**
 * Passed on so a caller can take the full size and `cityFigures` from one module.
 */
export { BIG_CITY }
