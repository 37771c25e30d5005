/** The user's own profile: reading it and changing its fields. */
import { userRecord } from './auth'
import { entry, optionalId, v, type Param } from './kit'

/**
 * A profile field that is changed only when sent: absent stays undefined, so "not sent"
 * and "sent empty" (a nickname refused as blank) stay apart. The rules live in the server.
 */
const field = (): Param<string | undefined> => v.optional(v.string()) as Param<string | undefined>

// the catalogue's entry and the direct calls share the path; each has its own entry (areas are found by identity)
const updateUserInfo = () =>
  entry({
    access: 'user',
    doc: "Changes one or more fields of the caller's profile, all or none; each is checked: nickname 1-20 characters, signature up to 60, gender 男 or 女, birthday a date not after today (YYYY-MM-DD or ms), avatar (`userPic`) and page background (`userbackimg`) pictures this server stores (empty: unchanged).",
    params: {
      userId: optionalId('用户'),
      userNickName: field(),
      signature: field(),
      gender: field(),
      birthday: field(),
      userPic: field(),
      userbackimg: field(),
    },
  })

export const profileContract = {
  findUserInfo: entry({
    access: 'user',
    doc: "The caller's own user record, as the settings page shows it.",
    params: { userId: optionalId('用户') },
    reply: { userInfo: userRecord },
  }),
  updateUserInfo: updateUserInfo(),
}

/** The settings pages call the same path directly, with a JSON body. */
export const profileDirectContract = {
  updateUserInfo: updateUserInfo(),
}
