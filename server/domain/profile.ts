import { Refusal } from './errors'
import type { AppContext } from '../context'
import { isUploadOf } from './images'

export const NICKNAME_MAX = 20
export const SIGNATURE_MAX = 60

export const PROFILE_TEXTS = {
  nicknameBlank: '请输入昵称',
  nicknameLong: `昵称不能超过${NICKNAME_MAX}个字`,
  signatureLong: `个性签名不能超过${SIGNATURE_MAX}个字`,
  gender: '请选择性别',
  birthday: '出生日期格式有误',
  birthdayFuture: '出生日期不能晚于今天',
  picture: '图片有误，请重新上传',
  nothing: '没有要修改的内容',
} as const

const chars = (s: string): number => [...s].length

/** Beijing: the day a date of birth is judged in, and the day the pages show. */
const CHINA_OFFSET_MS = 8 * 3_600_000

/**
 * A date of birth as "YYYY-MM-DD" (what the date picker gives) or milliseconds, stored as
 * noon UTC of that day, so every time zone from UTC−11 to UTC+11 shows the same date.
 */
export function birthdayValue(raw: string, now: number): number {
  const text = raw.trim()
  let y: number, m: number, d: number
  const ymd = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (ymd) {
    ;[y, m, d] = [Number(ymd[1]), Number(ymd[2]), Number(ymd[3])]
  } else if (/^\d{1,15}$/.test(text)) {
    const day = new Date(Number(text) + CHINA_OFFSET_MS)
    ;[y, m, d] = [day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()]
  } else {
    throw new Refusal(PROFILE_TEXTS.birthday)
  }
  const at = Date.UTC(y, m - 1, d, 12)
  const check = new Date(at)
  if (y < 1900 || check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) {
    throw new Refusal(PROFILE_TEXTS.birthday)
  }
  const today = new Date(now + CHINA_OFFSET_MS)
  if (at > Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 12)) {
    throw new Refusal(PROFILE_TEXTS.birthdayFuture)
  }
  return at
}

/** A picture the user uploaded here: nobody wears another user's picture, nor one from elsewhere. */
async function ownUpload(app: AppContext, raw: string, userId: number): Promise<string> {
  const address = raw.trim()
  if (!(await isUploadOf(app.db, app.url, address, userId))) throw new Refusal(PROFILE_TEXTS.picture)
  return address
}

export interface ProfileField {
  /** the users column it is stored in */
  column: string
  /** the stored value from the text sent; throws a Refusal with the user's message */
  read(raw: string, app: AppContext, now: number, userId: number): string | number | Promise<string | number>
  /** an empty text counts as not sent (pictures: nothing was uploaded) */
  emptyIsAbsent?: boolean
}

/**
 * The fields `page/updateUserInfo` changes, by parameter name. A call sends one or more
 * of them; a new profile field is one more line here.
 */
export const PROFILE_FIELDS: Record<string, ProfileField> = {
  userNickName: {
    column: 'nickname',
    read(raw) {
      const name = raw.trim()
      if (name === '') throw new Refusal(PROFILE_TEXTS.nicknameBlank)
      if (chars(name) > NICKNAME_MAX) throw new Refusal(PROFILE_TEXTS.nicknameLong)
      return name
    },
  },
  signature: {
    column: 'signature',
    read(raw) {
      const text = raw.trim()
      if (chars(text) > SIGNATURE_MAX) throw new Refusal(PROFILE_TEXTS.signatureLong)
      return text
    },
  },
  gender: {
    column: 'gender',
    read(raw) {
      const g = raw.trim()
      if (g !== '男' && g !== '女') throw new Refusal(PROFILE_TEXTS.gender)
      return g
    },
  },
  birthday: { column: 'birthday', read: (raw, _app, now) => birthdayValue(raw, now) },
  userPic: { column: 'avatar', read: async (raw, app, _now, userId) => await ownUpload(app, raw, userId), emptyIsAbsent: true },
  userbackimg: { column: 'background', read: async (raw, app, _now, userId) => await ownUpload(app, raw, userId), emptyIsAbsent: true },
}

/**
 * Applies the profile fields present in `sent` (name → text) to the user, all or none.
 * Fields not present are left alone; a call with none of them is refused.
 */
export async function updateProfile(app: AppContext, userId: number, sent: (name: string) => string | undefined, now: number): Promise<void> {
  const changes: Array<[string, string | number]> = []
  for (const [name, field] of Object.entries(PROFILE_FIELDS)) {
    const raw = sent(name)
    if (raw === undefined || (field.emptyIsAbsent && raw.trim() === '')) continue
    changes.push([field.column, await field.read(raw, app, now, userId)])
  }
  if (changes.length === 0) throw new Refusal(PROFILE_TEXTS.nothing)
  // the column names come from the table above, never from the request
  const sql = `UPDATE users SET ${changes.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`
  await app.db.prepare(sql).run(...changes.map(([, value]) => value), userId)
}
