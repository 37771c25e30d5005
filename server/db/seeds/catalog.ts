/*
 * Holds the demo city's goods as a fixed table and writes them as one part of the demo seed. The
 * run gives the existing categories their icons, inserts each item with its pictures, then adds
 * favourites and hot search words. Shelf states and delivery options are worked out from the
 * table, while dates and visit counts come from a number stream with a fixed start, so the order
 * of the table matters. Sellers are looked up in `USERS`, and the category rows must already be
 * there from the migrations.
 */
import type { SeedPart } from './context'
import { numbers } from './context'
import { USERS } from './users'
import { CATEGORIES } from '../reference'

export { CATEGORIES } from '../reference'

/**
 * A bare file name; `ctx.picture` makes the stored address from it.
 */
export const categoryIcon = (id: number): string => `category-${id}.webp`
/**
 * `n` counts from 1, so the first picture of item 7 is `goods-7-1.webp`.
 */
export const goodsPicture = (id: number, n: number): string => `goods-${id}-${n}.webp`
/**
 * The same for each item: the 52 goods below make 156 picture rows.
 */
export const GOODS_PICTURES_EACH = 3

/** Shelf states beyond "on sale", for the seller's own lists. */
type Shelf = 'sale' | 'sold' | 'off' | 'expired' | 'rejected'

/**
 * One row of the table below, with prices in yuan. Fields left out get their defaults when the row
 * is written: on sale, stock 1, not featured, no agent.
 */
export interface SeedGoods {
  /**
   * Also decides the picture names and, unless the item is bulky, the delivery options, so
   * renumbering an item changes more than its key.
   */
  id: number
  category: number
  name: string
  emoji: string
  /**
   * Whole yuan, multiplied by 100 on insert: 5999 becomes 599900 fen. A fraction could miss a
   * whole number of fen, as 0.29 * 100 gives 28.999999999999996.
   */
  originalYuan: number
  presentYuan: number
  isNew: 0 | 1
  /**
   * Must be the id of an entry in `USERS`; the insert reads that user's phone and shop flag
   * without checking that one was found.
   */
  seller: number
  adcode: string
  intro: string
  /** too big to post: pick-up only */
  bulky?: boolean
  featured?: boolean
  shelf?: Shelf
  stock?: number
  /** consigned to a shop: [shop user id, agentStatus] */
  agent?: readonly [number, 0 | 1 | 2 | 3]
}

/**
 * `more` is spread last and so overrides the defaults: item 5 passes `isNew: 1` and ends up new
 * although `isNew: 0` is set first.
 */
const g = (
  id: number, category: number, name: string, emoji: string, originalYuan: number, presentYuan: number,
  seller: number, adcode: string, intro: string, more: Partial<SeedGoods> = {},
): SeedGoods => ({ id, category, name, emoji, originalYuan, presentYuan, isNew: 0, seller, adcode, intro, ...more })

/**
 * These codes also appear in `DISTRICTS` of reference.ts, where their names and centres are kept.
 */
const DC = '110101' // 东城区
const XC = '110102' // 西城区
const CY = '110105' // 朝阳区
const FT = '110106' // 丰台区
const HD = '110108' // 海淀区

/**
 * Each item takes three numbers from the stream in `run`, in list order. Adding an item at the end
 * leaves the others as they were; adding or removing one in the middle changes the dates and visit
 * counts of those after it. The favourites below refer to these ids.
 */
export const GOODS: readonly SeedGoods[] = [
  g(1, 1, 'iPhone 13 128G 午夜色', '📱', 5999, 2680, 2, DC, '自用一年半，电池健康 86%，无拆无修，配原装盒子和数据线。', { featured: true }),
  g(2, 1, '索尼 WH-1000XM4 降噪耳机', '🎧', 2499, 980, 5, XC, '降噪效果依旧很好，耳罩去年换过新的，附收纳盒。'),
  g(3, 1, '佳能 EOS M50 微单套机', '📷', 4999, 2300, 3, DC, '店内回收检测过，快门约 8000 次，带 15-45 镜头和两块电池。', { featured: true }),
  g(4, 1, '任天堂 Switch 续航版', '🎮', 2099, 1350, 9, DC, '国行续航版，送两个游戏卡带和保护壳，手柄无漂移。'),
  g(5, 1, '小米手环 7 全新未拆', '⌚', 249, 139, 10, DC, '抽奖中的，全新未拆封，可当面验货。', { isNew: 1 }),
  g(6, 1, '大疆 Osmo Pocket 2', '📹', 2499, 1450, 7, HD, '旅行用过三次，云台正常，带全能配件包。'),
  g(7, 2, 'MacBook Air M1 8G+256G', '💻', 7999, 4300, 2, DC, '2021 年购入，循环次数 182，屏幕无划痕，送保护壳。', { featured: true }),
  g(8, 2, '戴尔 27 英寸 4K 显示器', '🖥️', 2899, 1200, 5, XC, 'U2720Q，无坏点无亮点，Type-C 一线连接笔记本。'),
  g(9, 2, '罗技 MX Keys 无线键盘', '⌨️', 799, 380, 9, DC, '背光正常，按键手感很好，可同时连三台设备。'),
  g(10, 2, '爱普生 L3153 彩色喷墨打印机', '🖨️', 1299, 450, 12, CY, '墨仓式，打印照片效果好，已检测清洗喷头。', { stock: 2 }),
  g(11, 2, '人体工学办公椅', '💺', 1599, 520, 3, DC, '可调头枕和腰托，网布无破损，气杆正常。', { featured: true, bulky: true }),
  g(12, 2, '米家 LED 台灯 Pro', '💡', 299, 120, 10, DC, '色温亮度可调，支持米家 App，放在书桌上很好看。'),
  g(13, 3, '美的 1.5 匹变频空调', '❄️', 3299, 1300, 12, CY, '一级能效挂机，已清洗检测，可协助安装。', { featured: true, bulky: true }),
  g(14, 3, '海尔 10kg 滚筒洗衣机', '🧺', 2999, 1100, 3, DC, '带烘干，内筒已深度清洁，店内质保三天。', { featured: true, bulky: true }),
  g(15, 3, '格力 落地扇', '🌀', 399, 120, 2, DC, '七叶静音，带遥控，只用过一个夏天。', { agent: [3, 1] }),
  g(16, 3, '九阳 破壁料理机', '🥤', 899, 260, 6, CY, '打豆浆、果汁都很方便，配件齐全。'),
  g(17, 3, '小熊 3L 电饭煲', '🍚', 299, 90, 8, FT, '内胆不粘涂层完好，适合一两个人用。'),
  g(18, 3, '戴森 V8 无线吸尘器', '🧹', 2990, 1200, 9, DC, '电池续航约 25 分钟，吸头齐全，送壁挂架。', { featured: true }),
  g(19, 4, '北欧三人布艺沙发', '🛋️', 3999, 900, 2, DC, '搬家带不走，坐垫可拆洗，长 2.1 米，需自提（有电梯）。', { featured: true, bulky: true }),
  g(20, 4, '实木书桌 1.2 米', '🪑', 1299, 450, 11, XC, '北美白橡木，桌面有轻微使用痕迹，已打蜡保养。', { bulky: true }),
  g(21, 4, '五层实木书架', '🗄️', 599, 180, 3, DC, '松木材质，结实稳固，可拆装运输。', { bulky: true }),
  g(22, 4, '乳胶床垫 1.8 米', '🛏️', 2599, 700, 10, DC, '用了一年，一直有床笠保护，无污渍。', { bulky: true }),
  g(23, 4, '复古落地灯', '🕯️', 399, 110, 11, XC, '黄铜灯杆，亚麻灯罩，暖光很有氛围。'),
  g(24, 4, '琴叶榕 绿植 1.5 米', '🪴', 199, 60, 9, DC, '养了两年，长势很好，连盆一起出。'),
  g(25, 5, '蔻驰 托特单肩包', '👜', 2999, 880, 10, DC, '专柜购入，有小票，五金无氧化。', { featured: true }),
  g(26, 5, '耐克 Air Force 1 白色 42 码', '👟', 799, 320, 5, XC, '穿过五六次，已清洗，鞋盒还在。'),
  g(27, 5, '优衣库 轻型羽绒服 L 码', '🧥', 599, 150, 6, CY, '藏青色，可收纳成小包，适合春秋。'),
  g(28, 5, '雷朋 经典飞行员太阳镜', '🕶️', 1290, 420, 2, DC, '正品，镜片无划痕，带原装镜盒。', { agent: [3, 1] }),
  g(29, 5, '真丝印花围巾 全新', '🧣', 399, 168, 1, DC, '朋友送的，颜色不太适合我，全新带吊牌。', { isNew: 1, agent: [11, 2] }),
  g(30, 5, '卡西欧 G-SHOCK 手表', '⌚', 899, 360, 8, FT, '防水防震，换过电池，表带有轻微使用痕迹。'),
  g(31, 6, '《三体》全集 三册', '📚', 168, 45, 13, HD, '书店回收整理，书页干净无笔记。', { stock: 3 }),
  g(32, 6, '雅马哈 F310 民谣吉他', '🎸', 1599, 780, 7, HD, '音准稳定，送琴包、变调夹和备用琴弦。', { featured: true }),
  g(33, 6, '披头士 黑胶唱片 Abbey Road', '💿', 300, 120, 9, DC, '再版黑胶，播放无跳针，封套完好。'),
  g(34, 6, '考研数学 全套资料', '📖', 200, 40, 13, HD, '含教材、真题和笔记，部分有铅笔标注。', { stock: 2 }),
  g(35, 6, '卡西欧 61 键电子琴', '🎹', 1299, 500, 3, DC, '带琴架和琴凳，适合初学者练习。'),
  g(36, 6, '桌游 卡坦岛 中文版', '🎲', 298, 120, 10, DC, '配件齐全无缺失，玩过几次。'),
  g(37, 7, '好孩子 轻便婴儿推车', '👶', 1599, 480, 6, CY, '可坐可躺，一键收车，座布已拆洗。', { featured: true }),
  g(38, 7, '乐高 城市系列 消防局', '🧱', 899, 420, 2, DC, '拼好后一直放在展示柜里，零件齐全，有说明书。'),
  g(39, 7, '儿童平衡车', '🛴', 599, 200, 6, CY, '适合 2-5 岁，车座高度可调。'),
  g(40, 7, '毛绒泰迪熊 60cm', '🧸', 199, 50, 8, FT, '已清洗消毒，软软的很好抱。'),
  g(41, 7, '儿童绘本 50 册', '📕', 400, 120, 3, DC, '经典绘本合集，按册清点过，无撕页。'),
  g(42, 7, '儿童安全座椅', '🚗', 1299, 450, 9, DC, 'ISOFIX 接口，适合 9 个月到 12 岁，无事故。'),
  g(43, 8, '捷安特 公路自行车', '🚲', 4299, 1900, 7, HD, 'TCR 铝合金车架，禧玛诺套件，骑行约 1500 公里。', { featured: true, bulky: true }),
  g(44, 8, '迪卡侬 双人帐篷', '⛺', 599, 220, 7, HD, '秒开帐篷，防雨效果好，露营三次。'),
  g(45, 8, '斯伯丁 7 号篮球', '🏀', 299, 90, 2, DC, '室内外通用，手感好，气嘴正常。', { agent: [3, 0] }),
  g(46, 8, '瑜伽垫 加厚 全新', '🧘', 199, 59, 10, DC, '买多了一张，全新未拆，10mm 加厚。', { isNew: 1, stock: 1 }),
  g(47, 8, '可调节哑铃 一对 20kg', '🏋️', 399, 150, 8, FT, '可快速调节重量，配收纳架。'),
  g(48, 8, '滑雪板 单板', '🏂', 2999, 1200, 3, DC, '含固定器，板底刚打过蜡，适合中级滑手。', { bulky: true }),
  // the demo seller's goods in the other shelf states
  g(49, 4, '宜家 波昂扶手椅', '🪑', 799, 200, 2, DC, '已经卖给楼下邻居啦。', { shelf: 'sold' }),
  g(50, 8, '小米 电动滑板车', '🛴', 1999, 800, 2, DC, '暂时不卖了，先下架。', { shelf: 'off' }),
  g(51, 3, '飞利浦 电动牙刷', '🪥', 599, 150, 2, DC, '挂了三十天没人问，过期下架。', { shelf: 'expired' }),
  g(52, 5, '印花手提包', '👛', 300, 80, 2, DC, '图片不清晰，审核没通过。', { shelf: 'rejected' }),
]

/**
 * A sold item keeps `isSale` 1, so telling it from one still on sale takes `isSell` as well. The
 * Record type makes a new shelf state fail to compile until it has a pair here.
 */
const SHELF: Record<Shelf, { isSale: number; isSell: number }> = {
  sale: { isSale: 1, isSell: 0 },
  sold: { isSale: 1, isSell: 1 },
  off: { isSale: -1, isSell: 0 },
  expired: { isSale: -2, isSell: 0 },
  rejected: { isSale: 0, isSell: 0 },
}

/** Delivery codes and postage (fen), varied but fixed: bulky goods are picked up only. */
function delivery(goods: SeedGoods): { form: string; postageFen: number } {
  // Tested before the id, so item 19 gets pick-up alone although 19 % 3 is 1.
  if (goods.bulky) return { form: '-2', postageFen: 0 }
  // Item 3 gets `-2,-1`, item 1 gets `-2,0` with 1200 fen (12 yuan) of postage, and item 2 gets
  // `-1`. The id stands in for chance, so the mix is the same on each seed.
  switch (goods.id % 3) {
    case 0: return { form: '-2,-1', postageFen: 0 }
    case 1: return { form: '-2,0', postageFen: 1200 }
    default: return { form: '-1', postageFen: 0 }
  }
}

/**
 * The position in the list is stored as `sort`, from 0 for the first word to 7 for the last.
 */
export const HOT_WORDS = ['iPhone', 'MacBook', '沙发', '自行车', '婴儿推车', '空调', '吉他', '三体'] as const

export const catalogPart: SeedPart = {
  name: 'catalog',
  async run(ctx) {
    const { db } = ctx
    // the categories come with the migrations; the demo's icons carry its picture prefix
    const icon = db.prepare('UPDATE categories SET icon = ? WHERE id = ?')
    // An UPDATE whose id matches no row changes nothing and raises no error, so a missing category
    // would go unnoticed here.
    for (const c of CATEGORIES) await icon.run(ctx.picture(categoryIcon(c.id)), c.id)

    // Values are bound by position: 23 columns, and 23 arguments in the same order in the loop
    // below. A column added here needs its argument at the same place there.
    const insert = db.prepare(
      `INSERT INTO goods (id, seller_id, category_id, name, introduction, original_fen, present_fen, is_new, stock,
         delivery_form, delivery_value_fen, is_protect, contact_phone, adcode, visit_num, is_sale, is_sell, featured,
         agent_id, agent_status, start_time, end_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const picture = db.prepare('INSERT INTO goods_pictures (goods_id, position, url) VALUES (?, ?, ?)')
    // The fixed start repeats the same values on each seed. The arithmetic below takes `rand()` as
    // a number from 0 up to but not including 1.
    const rand = numbers(20260301)
    for (const goods of GOODS) {
      const seller = USERS.find((u) => u.id === goods.seller)!
      const shelf = SHELF[goods.shelf ?? 'sale']
      const { form, postageFen } = delivery(goods)
      // The first argument runs from 1 to 40 and the second from 0 to 11; draws of 0.5 and 0.25
      // give `ago(21, 3)`.
      const created = ctx.ago(Math.floor(rand() * 40) + 1, Math.floor(rand() * 12))
      // Null only while an item is on sale and unsold. The sold, off, expired and rejected ones
      // end 20 days after they were created.
      const ended = shelf.isSale === 1 && shelf.isSell === 0 ? null : created + 20 * 24 * 60 * 60 * 1000
      // Visits fall between 20 and 899. The agent fields use `??` so that status 0 survives, as
      // for item 45 with `[3, 0]`; items without an agent store null in both. `created` is bound
      // twice, as start time and as creation time.
      await insert.run(
        goods.id, goods.seller, goods.category, goods.name, goods.intro, goods.originalYuan * 100, goods.presentYuan * 100,
        goods.isNew, goods.stock ?? 1, form, postageFen, seller.isShop ? 3 : 0, seller.phone ?? '', goods.adcode,
        20 + Math.floor(rand() * 880), shelf.isSale, shelf.isSell, goods.featured ? 1 : 0,
        goods.agent?.[0] ?? null, goods.agent?.[1] ?? null, created, ended, created,
      )
      // File names count from 1 but positions from 0, so `goods-7-1.webp` is stored at position 0.
      for (let n = 1; n <= GOODS_PICTURES_EACH; n++) await picture.run(goods.id, n - 1, ctx.picture(goodsPicture(goods.id, n)))
    }

    const favourite = db.prepare('INSERT INTO goods_favourites (user_id, goods_id, created_at) VALUES (?, ?, ?)')
    // Pairs of user id and goods id; each goods id must exist in `GOODS`.
    for (const [userId, goodsId] of [[1, 3], [1, 7], [1, 19], [1, 32], [4, 1], [2, 43], [9, 25]] as const) {
      // The last digit of the goods id spreads the times: user 1's items 3, 7, 19 and 32 give 3,
      // 7, 9 and 2, so no two of them fall together.
      await favourite.run(userId, goodsId, ctx.ago(2, goodsId % 10))
    }

    const seo = db.prepare('INSERT INTO seo_keys (seo_key, sort) VALUES (?, ?)')
    for (const [i, w] of HOT_WORDS.entries()) await seo.run(w, i)
  },
}
