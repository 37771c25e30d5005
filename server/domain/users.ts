import type { Database } from '../db/index'

export interface UserRow {
  id: number
  account: string | null
  phone: string | null
  password_hash: string | null
  pay_password_hash: string | null
  wx_openid: string | null
  nickname: string
  avatar: string
  signature: string
  gender: string
  birthday: number | null
  background: string
  is_shop: number
  adcode: string
  created_at: number
  /** set while the platform has frozen the account: no login, listings held */
  frozen_at: number | null
}

/** The user record as the client keeps it (`userInfo`); never carries a secret. */
export interface UserRecord {
  userId: number
  userPhone: string
  isShop: number
  userNickName: string
  userPic: string
  signature: string
  gender: string
  /**
   * Empty text stands for a birthday that was not set (null in the row).
   */
  birthday: number | ''
  /**
   * 1 when a payment password hash is stored; the login password_hash plays no part.
   */
  userPwdStatus: 0 | 1
  userbackimg: string
}

export function userRecord(row: UserRow): UserRecord {
  return {
    userId: row.id,
    userPhone: row.phone ?? '',
    isShop: row.is_shop,
    userNickName: row.nickname,
    userPic: row.avatar,
    signature: row.signature,
    gender: row.gender,
    birthday: row.birthday ?? '',
    userPwdStatus: row.pay_password_hash ? 1 : 0,
    userbackimg: row.background,
  }
}

export async function findUser(db: Database, id: number): Promise<UserRow | undefined> {
  return await db.prepare('SELECT * FROM users WHERE id = ?').get<UserRow>(id)
}

/** The ways a user is found at login: the bound phone, the account name, the WeChat openid. */
const LOGIN_KEYS = { phone: 'phone', account: 'account', wxOpenid: 'wx_openid' } as const

/** The user a login names, if any (the column comes from this list, never from the call). */
export async function findUserBy(db: Database, key: keyof typeof LOGIN_KEYS, value: string): Promise<UserRow | undefined> {
  return await db.prepare(`SELECT * FROM users WHERE ${LOGIN_KEYS[key]} = ?`).get<UserRow>(value)
}

export interface NewUser {
  account?: string | null
  phone?: string | null
  wxOpenid?: string | null
  nickname: string
  avatar: string
  gender?: string
}

/** Creates a user together with the empty wallet every user has. */
export async function createUser(db: Database, user: NewUser, now: number): Promise<UserRow> {
  return await db.tx(async () => {
    const account =
      user.account && !(await db.prepare('SELECT 1 FROM users WHERE account = ?').get(user.account)) ? user.account : null
    const id = await db
      .prepare(
        `INSERT INTO users (account, phone, wx_openid, nickname, avatar, gender, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .insert(account, user.phone ?? null, user.wxOpenid ?? null, user.nickname, user.avatar, user.gender ?? '', now)
    await db.prepare('INSERT INTO wallets (user_id, balance_fen, frozen_fen, updated_at) VALUES (?, 0, 0, ?)').run(id, now)
    return (await findUser(db, id))!
  })
}
