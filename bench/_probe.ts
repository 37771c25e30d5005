/*
 * Times name searches and a single-row visit update on a database grown by 500,000 goods, first on
 * SQLite, then on PostgreSQL. Seeding, filling and ANALYZE come before the timing, so query plans
 * rest on statistics of the full tables. The first command-line argument is the folder for the
 * SQLite file. The PostgreSQL cluster is stopped even when its probe throws.
 */
import { openDatabase } from '../server/db/index'
import { startPostgres } from '../server/test/postgres'
import { createDatabase } from './servers'
import { fillCity } from './city-fill'
import { seedDemo } from '../server/db/seed'
import { goodsSearch } from '../server/domain/search'

async function probe(label: string, url: string) {
  const db = await openDatabase(url)
  await seedDemo(db)
  await fillCity(db, { goods: 500_000, articles: 0, orders: 0, users: 2_000 })
  if (db.dialect === 'postgres') await db.exec('VACUUM ANALYZE'); else await db.exec('ANALYZE')
  const rows = Number(await db.prepare('SELECT count(*) FROM goods_grams').pluck().get())
  console.log(`${label}: goods_grams ${rows.toLocaleString('en')} rows`)
  const s = goodsSearch(db)
  for (const t of ['桌', '手机', '蓝牙耳', '苹果手机', 'iphone', '扫地机器人', 'iPhone 14 Pro', '不存在的宝贝']) {
    const times: number[] = []
    let total = 0
    for (let i = 0; i < 30; i++) {
      const t0 = performance.now()
      total = (await db.read(() => s.page(t, 8, 0))).total
      times.push(performance.now() - t0)
    }
    times.sort((a, b) => a - b)
    // Of 30 sorted samples, index 15 is the upper of the two middle ones; nothing is averaged.
    console.log(`  ${t.padEnd(14)} total ${String(total).padStart(6)}  p50 ${times[15].toFixed(2)} ms`)
  }
  const ids = await db.prepare('SELECT id FROM goods WHERE is_sale = 1 AND is_sell = 0 ORDER BY id DESC LIMIT 200').pluck().all<number>()
  const up = db.prepare('UPDATE goods SET visit_num = visit_num + 1 WHERE id = ?')
  const times: number[] = []
  for (const id of ids) {
    const t0 = performance.now()
    await db.tx(() => up.run(id))
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  // Needs at least 101 goods on sale: with fewer, `times[100]` is undefined and `toFixed` throws.
  console.log(`  a visit (UPDATE visit_num, its own transaction): p50 ${times[100].toFixed(2)} ms`)
  await db.close()
}

const dir = process.argv[2]
await probe('SQLite', `${dir}/probe.db`)
const cluster = await startPostgres()
try {
  await probe('PostgreSQL', await createDatabase(cluster, 'probe'))
} finally {
  cluster.stop()
}
