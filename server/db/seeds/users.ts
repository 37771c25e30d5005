/*
 * Seeds the demo people and what hangs on them: user rows with a wallet each, shops, services and
 * addresses. USERS is the root list, and the other lists point into it by userId. The ids are
 * fixed here instead of being taken from the database, so the lists can refer to each other before
 * any row exists. shopsPart looks its owners up in USERS, not in the table, while addressesPart
 * copies its list as it stands.
 */
import type { SeedPart } from './context'
import { DEMO } from './context'

export interface SeedUser {
  /**
   * Must be unique. It also decides the creation time, the background and the avatar's file name,
   * so renumbering a user changes all three and breaks the userId links in the lists below.
   */
  id: number
  /** login account (password login with the demo password); null: no password login */
  account: string | null
  /**
   * Separate from account: user 4 has an account but null here, and users 5 to 19 have it the
   * other way round.
   */
  phone: string | null
  nickname: string
  signature: string
  gender: '' | '男' | '女'
  /**
   * Non-zero for exactly the users listed in SHOPS: 2 for user 11, 1 for users 3, 12 and 13.
   * Nothing checks the two against each other, so change them together.
   */
  isShop: 0 | 1 | 2
  adcode: string
  /** the avatar picture: an emoji on a coloured ground */
  face: string
  /**
   * Like face, not stored in the users row, which gets only the picture named by avatarOf.
   */
  hue: number
  wxOpenid?: string
  /**
   * In fen, so 12850 is 128.50; when left out, the wallet starts at 0.
   */
  balanceFen?: number
}

export const USERS: readonly SeedUser[] = [
  { id: 1, account: DEMO.phones.buyer, phone: DEMO.phones.buyer, nickname: '林小满', signature: '爱淘好物，也爱把好物传下去。', gender: '女', isShop: 0, adcode: '110101', face: '👩', hue: 350, balanceFen: 50000 },
  { id: 2, account: DEMO.phones.seller, phone: DEMO.phones.seller, nickname: '张晓雨', signature: '搬家清仓中，东西都很新，欢迎来看。', gender: '女', isShop: 0, adcode: '110101', face: '👧', hue: 200, balanceFen: 12850 },
  { id: 3, account: DEMO.phones.merchant, phone: DEMO.phones.merchant, nickname: '东城优品回收', signature: '东城区签约回收商，上门估价，当天结算。', gender: '', isShop: 1, adcode: '110101', face: '🏪', hue: 145, balanceFen: 368000 },
  { id: 4, account: DEMO.phones.noPhone, phone: null, nickname: '阿澈', signature: '', gender: '男', isShop: 0, adcode: '110101', face: '🧑', hue: 30, wxOpenid: 'oMervalaSandboxDemo000000004' },
  { id: 5, account: null, phone: '13910000005', nickname: '李明', signature: '数码爱好者，东西都保养得很好。', gender: '男', isShop: 0, adcode: '110102', face: '👨', hue: 220 },
  { id: 6, account: null, phone: '13910000006', nickname: '王芳', signature: '宝宝长大了，闲置的母婴用品低价出。', gender: '女', isShop: 0, adcode: '110105', face: '👩‍🦰', hue: 20 },
  { id: 7, account: null, phone: '13910000007', nickname: '赵磊', signature: '骑行、露营、滑雪，装备常换常新。', gender: '男', isShop: 0, adcode: '110108', face: '🧔', hue: 100 },
  { id: 8, account: null, phone: '13910000008', nickname: '陈静', signature: '读书的人，书架总是不够用。', gender: '女', isShop: 0, adcode: '110106', face: '👩‍🦱', hue: 280 },
  { id: 9, account: null, phone: '13910000009', nickname: '刘洋', signature: '胡同里的上班族，周末逛逛跳蚤市场。', gender: '男', isShop: 0, adcode: '110101', face: '👱', hue: 185 },
  { id: 10, account: null, phone: '13910000010', nickname: '周婷', signature: '极简生活实践中。', gender: '女', isShop: 0, adcode: '110101', face: '👩‍🦳', hue: 320 },
  { id: 11, account: null, phone: '13910000011', nickname: '西城旧物仓', signature: '老物件、好家具，西城区认证寄售店。', gender: '', isShop: 2, adcode: '110102', face: '🏬', hue: 40 },
  { id: 12, account: null, phone: '13910000012', nickname: '朝阳家电回收站', signature: '家电回收、检测、翻新一站式。', gender: '', isShop: 1, adcode: '110105', face: '♻️', hue: 160 },
  { id: 13, account: null, phone: '13910000013', nickname: '海淀书香二手书店', signature: '好书不怕旧，按斤回收，按本出售。', gender: '', isShop: 1, adcode: '110108', face: '📚', hue: 25 },
  { id: 14, account: null, phone: '13910000014', nickname: '快捷搬家', signature: '同城搬家，小件起搬。', gender: '', isShop: 0, adcode: '110101', face: '🚚', hue: 210 },
  { id: 15, account: null, phone: '13910000015', nickname: '老王家电维修', signature: '二十年家电维修经验。', gender: '男', isShop: 0, adcode: '110101', face: '🔧', hue: 0 },
  { id: 16, account: null, phone: '13910000016', nickname: '安心开锁', signature: '公安备案，30分钟上门。', gender: '', isShop: 0, adcode: '110101', face: '🔑', hue: 50 },
  { id: 17, account: null, phone: '13910000017', nickname: '洁净家政', signature: '日常保洁、深度保洁、开荒保洁。', gender: '', isShop: 0, adcode: '110102', face: '🧽', hue: 190 },
  { id: 18, account: null, phone: '13910000018', nickname: '通达管道疏通', signature: '下水道疏通，不通不收费。', gender: '', isShop: 0, adcode: '110105', face: '🚿', hue: 230 },
  { id: 19, account: null, phone: '13910000019', nickname: '绿色上门回收', signature: '纸箱、旧衣、废旧家电，预约上门。', gender: '', isShop: 0, adcode: '110101', face: '🌿', hue: 120 },
]

export const avatarOf = (id: number): string => `avatar-${id}.webp`

/** Demo accounts are those with an account number; they share the demo password. */
const isDemoAccount = (u: SeedUser): boolean => u.account !== null

export const usersPart: SeedPart = {
  name: 'users',
  async run(ctx) {
    const { db } = ctx
    const insert = db.prepare(
      `INSERT INTO users (id, account, phone, password_hash, wx_openid, nickname, avatar, signature, gender, is_shop, adcode, background, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const wallet = db.prepare('INSERT INTO wallets (user_id, balance_fen, frozen_fen, updated_at) VALUES (?, ?, 0, ?)')
    for (const u of USERS) {
      // The argument drops by 7 per id, from 393 for user 1 to 267 for user 19. It stays positive
      // up to id 57, which gives 1; id 58 would give -6.
      const created = ctx.ago(400 - u.id * 7)
      // A user without an account gets a null password hash. Backgrounds rotate through three
      // pictures by id: user 1 gets background-2, user 2 background-3 and user 3 background-1.
      await insert.run(
        u.id, u.account, u.phone, isDemoAccount(u) ? ctx.passwordHash() : null, u.wxOpenid ?? null, u.nickname,
        ctx.picture(avatarOf(u.id)), u.signature, u.gender, u.isShop, u.adcode, ctx.picture(`background-${(u.id % 3) + 1}.webp`), created,
      )
      // Users with no balance get a wallet row too. walletPart reads these rows to write a bill
      // for each positive opening balance, so it finds nothing to record unless this part has run
      // before it.
      await wallet.run(u.id, u.balanceFen ?? 0, created)
    }
  },
}

/** Certified shops; user 3 is the service shop of 东城区. */
export const SHOPS = [
  { userId: 3, adcode: '110101', address: '东城区东四北大街 219 号', isService: 1, commission: 8, tradeValueFen: 128_650_00, tradeNum: 1342, greatComment: 0.98 },
  { userId: 11, adcode: '110102', address: '西城区新街口外大街 28 号', isService: 1, commission: 10, tradeValueFen: 86_420_00, tradeNum: 905, greatComment: 0.96 },
  { userId: 12, adcode: '110105', address: '朝阳区三里屯路 19 号院', isService: 1, commission: 12, tradeValueFen: 203_180_00, tradeNum: 2210, greatComment: 0.95 },
  { userId: 13, adcode: '110108', address: '海淀区成府路 35 号', isService: 0, commission: 10, tradeValueFen: 31_760_00, tradeNum: 1876, greatComment: 0.99 },
] as const

/**
 * Name and phone belong to the service and are stored as written here, not taken from the owner's
 * user row; only the district comes from the owner.
 */
export const SERVICES = [
  { id: 1, userId: 14, name: '快捷搬家', intro: '同城搬家 · 小件起搬 · 全程保价', phone: '010-64001234' },
  { id: 2, userId: 15, name: '老王家电维修', intro: '空调、冰箱、洗衣机上门维修', phone: '010-64005678' },
  { id: 3, userId: 16, name: '安心开锁', intro: '公安备案 · 30分钟上门', phone: '010-64009012' },
  { id: 4, userId: 17, name: '洁净家政', intro: '日常保洁 · 深度保洁 · 开荒', phone: '010-66003456' },
  { id: 5, userId: 18, name: '通达管道疏通', intro: '下水道疏通 · 不通不收费', phone: '010-85007890' },
  { id: 6, userId: 19, name: '绿色上门回收', intro: '纸箱、旧衣、废旧家电预约上门', phone: '010-64002468' },
] as const

/** The services board asks for this area. */
export const SERVICE_AREA_ID = 927

export const shopsPart: SeedPart = {
  name: 'shops',
  async run({ db }) {
    // certified is a literal 1 in the statement, so each entry of SHOPS becomes a certified shop
    // and the values passed below skip that column.
    const shop = db.prepare(
      `INSERT INTO shops (user_id, name, adcode, address, phone, certified, is_service, commission_percent, trade_value_fen, trade_num, great_comment, sort)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    )
    // The position in SHOPS is stored as sort, starting at 0, so reordering the list changes the
    // stored order.
    for (const [i, s] of SHOPS.entries()) {
      // The lookup relies on each userId being in USERS; an unknown one leaves u undefined, and
      // reading its nickname throws and stops the seed.
      const u = USERS.find((x) => x.id === s.userId)!
      await shop.run(s.userId, u.nickname, s.adcode, s.address, u.phone ?? '', s.isService, s.commission, s.tradeValueFen, s.tradeNum, s.greatComment, i)
    }
    const service = db.prepare('INSERT INTO services (id, user_id, name, intro, phone, area_id, adcode, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    for (const [i, s] of SERVICES.entries()) {
      const u = USERS.find((x) => x.id === s.userId)!
      // The area id is the same for all services while adcode follows the owner: 洁净家政 gets 110102
      // from user 17, 通达管道疏通 gets 110105 from user 18.
      await service.run(s.id, s.userId, s.name, s.intro, s.phone, SERVICE_AREA_ID, u.adcode, i)
    }
  },
}

/**
 * Each user listed has one default address: user 1 has two entries, and only id 1 is marked.
 */
export const ADDRESSES = [
  { id: 1, userId: 1, name: '林小满', phone: DEMO.phones.buyer, content: '东四北大街 107 号院 3 单元 502', adcode: '110101', isDefault: 1 },
  { id: 2, userId: 1, name: '林小满', phone: DEMO.phones.buyer, content: '建国门外大街 1 号国贸写字楼 2 座 1208', adcode: '110105', isDefault: 0 },
  { id: 3, userId: 2, name: '张晓雨', phone: DEMO.phones.seller, content: '南锣鼓巷 58 号', adcode: '110101', isDefault: 1 },
  { id: 4, userId: 3, name: '东城优品回收', phone: DEMO.phones.merchant, content: '东四北大街 219 号', adcode: '110101', isDefault: 1 },
] as const

export const addressesPart: SeedPart = {
  name: 'addresses',
  async run(ctx) {
    const insert = ctx.db.prepare(
      'INSERT INTO addresses (id, user_id, name, phone, content, adcode, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // The argument runs from 89 for id 1 to 86 for id 4, which gives each address its own creation
    // time; it stays positive only for ids below 90.
    for (const a of ADDRESSES) await insert.run(a.id, a.userId, a.name, a.phone, a.content, a.adcode, a.isDefault, ctx.ago(90 - a.id))
  },
}
