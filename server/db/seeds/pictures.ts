/*
 * Gathers one flat list of picture definitions, partly derived from the seed data for goods,
 * categories, users and articles, partly fixed artwork such as banners and posters. Derived
 * entries take their file names from the seed modules' own helpers or data, so names stay in step
 * with the rows. The kind field decides which other fields an entry carries.
 */
import { CATEGORIES, GOODS, GOODS_PICTURES_EACH, categoryIcon, goodsPicture } from './catalog'
import { ARTICLE_SCENES } from './community'
import { USERS, avatarOf } from './users'

/** Every stock picture of the demo city: what make-pictures.ts draws and the seed refers to. */
export type PictureDef =
  | { file: string; kind: 'goods'; w: number; h: number; view: number; emoji: string; hue: number; name: string; price: number; category: string }
  | { file: string; kind: 'icon'; w: number; h: number; emoji: string; hue: number }
  | { file: string; kind: 'avatar'; w: number; h: number; emoji: string; hue: number }
  | { file: string; kind: 'banner'; w: number; h: number; emoji: string; hue: number; title: string; line: string }
  | { file: string; kind: 'poster'; w: number; h: number; emoji: string; hue: number; title: string; lines: string[] }
  | { file: string; kind: 'qr'; w: number; h: number; hue: number; title: string }

export function pictureList(): PictureDef[] {
  const defs: PictureDef[] = []
  for (const g of GOODS) {
    // A goods item whose category isn't in CATEGORIES makes this undefined, and reading its hue
    // below throws.
    const category = CATEGORIES.find((c) => c.id === g.category)!
    // Views count from 1, not 0, as do the picture numbers in the order-life and wallet seeds.
    for (let view = 1; view <= GOODS_PICTURES_EACH; view++) {
      // The id shifts the category's hue by -20 to 19, so neighbours in a category differ while an
      // item's views match. Adding 360 before the last remainder avoids a negative result: hue 5
      // with id 3 gives 5 + 11 - 20 + 360 = 356.
      defs.push({
        file: goodsPicture(g.id, view), kind: 'goods', w: 600, h: 600, view, emoji: g.emoji,
        hue: (category.hue + ((g.id * 17) % 40) - 20 + 360) % 360, name: g.name, price: g.presentYuan, category: category.name,
      })
    }
  }
  for (const c of CATEGORIES) defs.push({ file: categoryIcon(c.id), kind: 'icon', w: 128, h: 128, emoji: c.emoji, hue: c.hue })
  for (const u of USERS) defs.push({ file: avatarOf(u.id), kind: 'avatar', w: 200, h: 200, emoji: u.face, hue: u.hue })
  // Belongs to no entry of USERS, so it is added by hand.
  defs.push({ file: 'avatar-default.webp', kind: 'avatar', w: 200, h: 200, emoji: '🙂', hue: 210 })
  // Appends straight to defs; the calls below rely on that and ignore the returned length.
  const banner = (file: string, w: number, h: number, emoji: string, hue: number, title: string, line: string) =>
    defs.push({ file, kind: 'banner', w, h, emoji, hue, title, line })
  banner('carousel-1.webp', 750, 320, '🏠', 150, '同城闲置 当面交易', '东城好物，步行可达')
  banner('carousel-2.webp', 750, 320, '♻️', 200, '旧物回收 上门估价', '认证回收商，当天结算')
  banner('carousel-3.webp', 750, 320, '🌿', 30, 'Zumi友圈', '分享你的生活好物')
  banner('tile-agentsale.webp', 345, 180, '♻️', 150, '认证店铺', '免费寄售')
  banner('tile-convenient.webp', 345, 180, '🧰', 35, '本地服务', '一键呼叫')
  banner('currentcityser.webp', 700, 120, '🏅', 45, '同城服务商', '东城区认证')
  banner('convenient-top.webp', 750, 300, '🛠️', 210, '本地服务', '搬家 · 维修 · 开锁 · 保洁')
  banner('mine-ad.webp', 700, 180, '💎', 350, '成为签约商家', '寄售管理 · 卡券核销')
  // what the mine tab shows a contracted merchant instead of the offer to become one
  banner('mine-ad-merchant.webp', 700, 180, '🏪', 20, '签约商家专享', '寄售管理 · 卡券营销 · 同城流量')
  // File numbers start at 1 but the arrays at 0: i = 2 gives background-2.webp with 🌸 and hue 340.
  // A fourth background needs a new entry in both arrays.
  for (let i = 1; i <= 3; i++) banner(`background-${i}.webp`, 750, 400, ['🌤️', '🌸', '🍃'][i - 1], [200, 340, 120][i - 1], '', '')
  // article covers are cropped to cards of any shape: the object in the middle, no text to cut
  for (const a of ARTICLE_SCENES) banner(a.file, 600, 600, a.emoji, a.hue, '', '')
  // Posters take an array of lines, where a banner has a single one.
  defs.push({ file: 'start.webp', kind: 'poster', w: 750, h: 1334, emoji: '🛍️', hue: 150, title: 'Mervala', lines: ['同城闲置，让好物流转', '回收 · 送货 · 测量 · 仓储'] })
  defs.push({ file: 'postcard.webp', kind: 'poster', w: 750, h: 1100, emoji: '🤝', hue: 20, title: '平台招商', lines: ['成为 Mervala 签约商家', '寄售管理 · 卡券营销 · 同城流量', '联系客服了解详情'] })
  defs.push({ file: 'feedback-qr.webp', kind: 'qr', w: 480, h: 560, hue: 150, title: 'Mervala 客服' })
  return defs
}
