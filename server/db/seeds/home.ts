import type { SeedPart } from './context'
import { avatarOf } from './users'

/**
 * Beyond the demo city: local services in 天津市, a city with no certified shops yet, so
 * choosing it shows its own services board and an empty shops list.
 */
export const OTHER_CITY_SERVICES = [
  { userId: 601, face: 14, name: '津城搬家', intro: '和平区 · 河西区 · 同城搬家', phone: '022-23001234', adcode: '120101' },
  { userId: 602, face: 15, name: '海河家电维修', intro: '空调、冰箱上门维修', phone: '022-23005678', adcode: '120103' },
  { userId: 603, face: 19, name: '津门上门回收', intro: '旧家电、旧家具预约上门', phone: '022-23009012', adcode: '120104' },
] as const

export const homePart: SeedPart = {
  name: 'home',
  async run(ctx) {
    const { db } = ctx
    const user = db.prepare(
      'INSERT INTO users (id, nickname, avatar, background, signature, adcode, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const wallet = db.prepare('INSERT INTO wallets (user_id, balance_fen, frozen_fen, updated_at) VALUES (?, 0, 0, ?)')
    const service = db.prepare('INSERT INTO services (user_id, name, intro, phone, area_id, adcode, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const [i, s] of OTHER_CITY_SERVICES.entries()) {
      const created = ctx.ago(120 - i)
      await user.run(s.userId, s.name, ctx.picture(avatarOf(s.face)), ctx.picture('background-1.webp'), s.intro, s.adcode, created)
      await wallet.run(s.userId, created)
      await service.run(s.userId, s.name, s.intro, s.phone, 120100, s.adcode, i)
    }
  },
}
