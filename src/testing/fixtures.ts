/** Whole reply records for page-test stubs, so a stub names every field its contract does. */
import type { userRecord } from '@/contract/auth'
import type { v } from '@/contract/kit'

export type UserRecord = v.InferOutput<typeof userRecord>

/** A user record as the logins answer it; `more` sets the fields a test is about. */
export function aUser(more: Partial<UserRecord> = {}): UserRecord {
  return {
    userId: 7,
    userPhone: '13912345678',
    isShop: 0,
    userNickName: '小满',
    userPic: '/Mervala/Files/s/avatar-default.webp',
    signature: '',
    gender: '',
    birthday: '',
    userPwdStatus: 0,
    userbackimg: '',
    ...more,
  }
}
