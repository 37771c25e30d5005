// Grows a demo database into a city-sized one, straight through the query layer: users, goods with
// names as people write them (brands, models, numbers and Chinese words mixed, so a search word hits
// a realistic share), a few sellers with tens of thousands of goods each, articles and orders. Rows go
// in by many-row INSERTs in one transaction per table. Only for throw-away bench databases.
import { RESYNC_IDENTITIES } from '../server/db/dialect'
import type { Db } from '../server/db/sql'
import { fillOrders } from './orders-fill'

export interface CitySize {
  goods: number
  articles: number
  orders: number
  users: number
}

export const BIG_CITY: CitySize = { goods: 500_000, articles: 100_000, orders: 1_000_000, users: 100_000 }

export interface FilledCity extends CitySize {
  /** the sellers with the most goods, biggest first, and how many each has */
  bigSellers: Array<{ id: number; goods: number }>
  seconds: number
}

const DAY = 24 * 3600_000
const DISTRICTS = ['110101', '110102', '110105', '110106', '110108']

/** What is sold, per category of the demo city (ids 1 to 8): brands, things and their models or sizes. */
const KINDS: Array<{ brands: string[]; things: string[]; models: string[] }> = [
  { brands: ['苹果', 'Apple', '华为', 'HUAWEI', '小米', 'Redmi', 'OPPO', 'vivo', '荣耀', '三星', 'Samsung', '一加'],
    things: ['手机', '平板', '耳机', '蓝牙耳机', '手表', '充电器', '数据线', '手机壳', '移动电源'],
    models: ['iPhone 13', 'iPhone 14 Pro', 'iPhone 12', 'Mate 40', 'Mate 60 Pro', 'P50', '13 Ultra', 'K60', 'Reno 8', 'X90', 'AirPods Pro', 'Watch S8', 'iPad Air 5', 'Galaxy S23'] },
  { brands: ['联想', 'Lenovo', '戴尔', 'DELL', '惠普', 'HP', '华硕', 'ASUS', 'MacBook', '罗技', 'Logitech', '索尼', 'Sony', '佳能', 'Canon', '尼康'],
    things: ['笔记本电脑', '显示器', '键盘', '鼠标', '相机', '镜头', '游戏机', '路由器', '音箱', '投影仪'],
    models: ['ThinkPad X1', '拯救者 Y9000P', 'XPS 13', 'Air M2', 'Pro 14', 'G502', 'MX Master 3', 'A7M4', 'EOS R6', 'Z6', 'PS5', 'Switch OLED', 'AX3000'] },
  { brands: ['宜家', 'IKEA', '全友', '顾家', '林氏木业', '源氏木语', '无印良品', 'MUJI'],
    things: ['书桌', '餐桌', '椅子', '办公椅', '沙发', '床垫', '衣柜', '书架', '茶几', '电视柜', '鞋柜', '台灯'],
    models: ['1.2米', '1.5米', '1.8米', '实木', '北欧风', '可折叠', '双人', '三人位', '带抽屉', '升降'] },
  { brands: ['美的', 'Midea', '格力', '海尔', 'Haier', '九阳', '苏泊尔', '戴森', 'Dyson', '飞利浦', 'Philips', '松下'],
    things: ['电饭煲', '空调', '冰箱', '洗衣机', '吸尘器', '电风扇', '空气净化器', '微波炉', '电水壶', '吹风机', '扫地机器人'],
    models: ['1.5匹', '3L', '5L', '10公斤', 'V10', 'V12', '变频', '智能', '静音', '大容量'] },
  { brands: ['耐克', 'Nike', '阿迪达斯', 'adidas', '优衣库', 'UNIQLO', 'ZARA', '李宁', '安踏', '波司登'],
    things: ['羽绒服', '卫衣', 'T恤', '牛仔裤', '连衣裙', '运动鞋', '外套', '衬衫', '毛衣', '双肩包'],
    models: ['L码', 'M码', 'XL', '42码', '38码', '170/88A', 'Air Force 1', 'Ultra Boost', '纯棉', '加绒'] },
  { brands: ['兰蔻', '雅诗兰黛', '资生堂', 'SK-II', '欧莱雅', '迪奥', 'Dior', '香奈儿', '完美日记'],
    things: ['口红', '面霜', '精华', '香水', '粉底液', '眼影', '防晒霜', '洗面奶'],
    models: ['50ml', '30ml', '100ml', '小棕瓶', '神仙水', '999', '正装', '旅行装'] },
  { brands: ['乐高', 'LEGO', '好孩子', '贝亲', '飞利浦新安怡', 'babycare', '费雪'],
    things: ['婴儿车', '安全座椅', '奶瓶', '积木', '绘本', '儿童自行车', '玩具车', '学步车'],
    models: ['0-3岁', '3-6岁', '城市系列', '机械组', '轻便', '可躺', '240ml', '16寸'] },
  { brands: ['迪卡侬', 'Decathlon', '捷安特', 'GIANT', '美利达', '凯乐石', '牧高笛', 'Keep'],
    things: ['山地车', '公路车', '帐篷', '瑜伽垫', '哑铃', '跑步机', '登山包', '滑板', '羽毛球拍', '篮球'],
    models: ['27速', '26寸', '700C', '双人', '4人', '20kg', '10mm', '碳纤维', '铝合金'] },
]
const CONDITIONS = ['全新', '全新未拆封', '九成新', '95新', '99新', '八成新', '自用', '闲置', '转让', '急出', '低价出', '个人闲置', '搬家急售']
const COLOURS = ['黑色', '白色', '灰色', '蓝色', '红色', '粉色', '银色', '金色', '原木色', '午夜色', '深空灰']

function random(seed: number) {
  let s = seed >>> 0
  const next = () => {
    // xorshift32: fast and the same on every run
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s / 2 ** 32
  }
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]
  return { next, pick }
}

/** A goods name as a seller writes one, at most 40 characters. */
export function goodsName(r: ReturnType<typeof random>, category: number): string {
  const k = KINDS[category % KINDS.length]
  const parts: string[] = []
  if (r.next() < 0.6) parts.push(r.pick(CONDITIONS))
  if (r.next() < 0.85) parts.push(r.pick(k.brands))
  if (r.next() < 0.7) parts.push(r.pick(k.models))
  parts.push(r.pick(k.things))
  if (r.next() < 0.35) parts.push(r.pick(COLOURS))
  if (r.next() < 0.25) parts.push(`${1 + Math.floor(r.next() * 512)}${r.pick(['G', 'GB', '元', '个', '件', '台', 'cm'])}`)
  // people write with and without spaces between the words
  const name = parts.join(r.next() < 0.5 ? ' ' : '')
  return [...name].slice(0, 40).join('')
}

/** Rows in by INSERTs of `batch` rows each. */
async function insertRows(db: Db, table: string, columns: readonly string[], count: number, row: (i: number) => unknown[], batch = 500): Promise<void> {
  const values = (n: number) => Array(n).fill(`(${columns.map(() => '?').join(', ')})`).join(', ')
  const full = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values(batch)}`)
  for (let start = 0; start < count; start += batch) {
    const n = Math.min(batch, count - start)
    const params: unknown[] = []
    for (let i = start; i < start + n; i++) params.push(...row(i))
    await (n === batch ? full : db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values(n)}`)).run(...params)
  }
}

const GOODS_COLUMNS = [
  'seller_id', 'category_id', 'name', 'introduction', 'original_fen', 'present_fen', 'is_new', 'stock', 'delivery_form', 'adcode',
  'visit_num', 'is_sale', 'is_sell', 'created_at',
] as const

/** Fills the city on top of the demo rows; `size` counts the rows added. */
export async function fillCity(db: Db, size: CitySize, now = Date.now()): Promise<FilledCity> {
  const started = performance.now()
  const r = random(20270103)
  const firstUser = Number(await db.prepare('SELECT COALESCE(max(id), 0) FROM users').pluck().get()) + 1
  await db.tx(() =>
    insertRows(db, 'users', ['id', 'nickname', 'adcode', 'created_at'], size.users, (i) => [firstUser + i, `城市用户${i + 1}`, DISTRICTS[i % DISTRICTS.length], now - (i % 900) * DAY]),
  )
  const pictures = (await db.prepare('SELECT url FROM goods_pictures ORDER BY goods_id, position LIMIT 50').pluck().all<string>())
  const categories = (await db.prepare('SELECT id FROM categories ORDER BY id').pluck().all<number>())

  // five big sellers own a fifth of the goods (40k, 30k, 15k, 10k, 5k of 500k); the rest spread over everyone
  const shares = [0.08, 0.06, 0.03, 0.02, 0.01]
  const bigSellers = shares.map((share, i) => ({ id: firstUser + i, goods: Math.round(size.goods * share) }))
  const sellerOf = (i: number) => {
    let at = i
    for (const s of bigSellers) {
      if (at < s.goods) return s.id
      at -= s.goods
    }
    return firstUser + Math.floor(r.next() * size.users)
  }
  const firstGoods = Number(await db.prepare('SELECT COALESCE(max(id), 0) FROM goods').pluck().get()) + 1
  // the name index is kept by a trigger row by row; on PostgreSQL one statement builds the new rows' grams far faster
  const pgBulk = db.dialect === 'postgres'
  await db.tx(async () => {
    if (pgBulk) await db.exec('ALTER TABLE goods DISABLE TRIGGER goods_grams_change')
    await insertRows(db, 'goods', ['id', ...GOODS_COLUMNS], size.goods, (i) => {
      const category = categories[Math.floor(r.next() * categories.length)]
      const price = 100 * (1 + Math.floor(r.next() * 5000))
      const state = r.next()
      // most on sale, some sold, taken down or waiting for review
      const [isSale, isSell] = state < 0.85 ? [1, 0] : state < 0.93 ? [1, 1] : state < 0.98 ? [-1, 0] : [0, 0]
      // a few goods are looked at a lot, most hardly at all
      const visits = Math.floor(1 / (0.0005 + r.next() ** 2 * 0.2))
      return [
        firstGoods + i, sellerOf(i), category, goodsName(r, category), '', price * 2, price, r.next() < 0.1 ? 1 : 0, 1, '-2',
        DISTRICTS[Math.floor(r.next() * DISTRICTS.length)], visits, isSale, isSell, now - Math.floor(r.next() * 365 * DAY),
      ]
    }, 400)
    if (pgBulk) {
      await db.prepare(
        `INSERT INTO goods_grams (gram, visits, goods_id) SELECT n.g, goods.visit_num, goods.id FROM goods, name_grams(goods.name) n(g)
         WHERE goods.id >= ? AND goods.is_sale = 1 AND goods.is_sell = 0`,
      ).run(firstGoods)
      await db.exec('ALTER TABLE goods ENABLE TRIGGER goods_grams_change')
    }
  })
  if (pictures.length) {
    await db.tx(() => insertRows(db, 'goods_pictures', ['goods_id', 'position', 'url'], size.goods, (i) => [firstGoods + i, 0, pictures[i % pictures.length]], 2000))
  }

  const firstArticle = Number(await db.prepare('SELECT COALESCE(max(id), 0) FROM articles').pluck().get()) + 1
  await db.tx(async () => {
    await insertRows(db, 'articles', ['id', 'user_id', 'title', 'content', 'goods_id', 'adcode', 'visit_num', 'created_at'], size.articles, (i) => {
      const category = categories[i % categories.length]
      const withGoods = r.next() < 0.3
      return [
        firstArticle + i, firstUser + Math.floor(r.next() * size.users), `${r.pick(['分享', '求助', '测评', '晒单', '推荐'])}：${goodsName(r, category)}`,
        JSON.stringify({ contents: [{ type: 'text', value: '城市里的闲置好物' }] }), withGoods ? firstGoods + Math.floor(r.next() * size.goods) : null,
        DISTRICTS[i % DISTRICTS.length], Math.floor(r.next() * 500), now - Math.floor(r.next() * 365 * DAY),
      ]
    }, 800)
    const tags = await db.prepare('SELECT id FROM tags ORDER BY id').pluck().all<number>()
    if (tags.length) await insertRows(db, 'article_tags', ['article_id', 'tag_id'], size.articles, (i) => [firstArticle + i, tags[i % tags.length]], 2000)
    if (pictures.length) await insertRows(db, 'article_pictures', ['article_id', 'position', 'url'], size.articles, (i) => [firstArticle + i, 0, pictures[i % pictures.length]], 2000)
  })

  // rows were written with their own ids: PostgreSQL's identity counters move past them
  if (db.dialect === 'postgres') await db.exec(RESYNC_IDENTITIES)
  if (size.orders > 0) await fillOrders(db, { orders: size.orders, buyerId: 1, now })
  else if (db.dialect === 'postgres') await db.exec('VACUUM ANALYZE')
  return { ...size, bigSellers, seconds: (performance.now() - started) / 1000 }
}
