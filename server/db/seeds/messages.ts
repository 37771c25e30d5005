import type { SeedPart } from './context'

/** Conversations between demo users: [from, to, text, days ago, hours ago]. Oldest first. */
export const CHATS: ReadonlyArray<readonly [number, number, string, number, number]> = [
  [1, 2, '你好，请问这个书桌还在吗？', 3, 5],
  [2, 1, '在的，九成新，没有磕碰。', 3, 4],
  [1, 2, '可以便宜一点吗？我周末自提 😊', 3, 3],
  [2, 1, '可以，周末来南锣鼓巷这边拿就行。', 2, 20],
  [1, 3, '请问旧冰箱上门回收怎么估价？', 1, 9],
  [3, 1, '您好，拍一下铭牌和外观发给我们，师傅当天可以上门估价。', 1, 8],
  [5, 2, '你那台相机镜头有划痕吗？', 0, 6],
  [4, 2, '你好，自行车还卖吗？', 0, 3],
  [2, 4, '还在卖，可以先来看看。', 0, 2],
]

/** What each reader had loaded: [reader, other, how many of their messages]. The rest is unread. */
const READS: ReadonlyArray<readonly [number, number]> = [
  [1, 2],
  [2, 1],
  [2, 4],
  [4, 2],
  [3, 1],
]

/** System notices: [user, text, days ago, hours ago]. */
export const NOTICES: ReadonlyArray<readonly [number, string, number, number]> = [
  [1, '欢迎来到 Mervala！同城闲置，买卖放心。', 30, 0],
  [1, '您的订单已发货，请留意查收。', 2, 6],
  [1, '平台将于本周六 02:00-04:00 进行系统维护，期间部分功能暂停使用。', 0, 5],
  [2, '欢迎来到 Mervala！同城闲置，买卖放心。', 40, 0],
  [2, '您发布的商品已通过审核，已在首页展示。', 5, 2],
  [2, '您有一笔收入将在 7 天后解冻到余额。', 1, 1],
  [3, '签约商家资质审核已通过，可以发布代金券了。', 20, 0],
  [3, '有新的寄售申请，请及时处理。', 0, 8],
  [4, '欢迎来到 Mervala！绑定手机号后即可买卖商品。', 10, 0],
]

export const messagesPart: SeedPart = {
  name: 'messages',
  async run(ctx) {
    const { db } = ctx
    const chat = db.prepare('INSERT INTO chat_messages (sender_id, receiver_id, content, created_at) VALUES (?, ?, ?, ?)')
    for (const [from, to, text, days, hours] of CHATS) await chat.run(from, to, text, ctx.ago(days, hours))
    // a reader has read everything the other person wrote (and what it wrote itself)
    const read = db.prepare(
      `INSERT INTO chat_reads (user_id, other_id, last_read_id)
       SELECT ?, ?, MAX(id) FROM chat_messages WHERE sender_id = ? AND receiver_id = ?`,
    )
    for (const [reader, other] of READS) await read.run(reader, other, other, reader)
    const notice = db.prepare('INSERT INTO notices (user_id, content, created_at) VALUES (?, ?, ?)')
    for (const [user, text, days, hours] of NOTICES) await notice.run(user, text, ctx.ago(days, hours))
  },
}
