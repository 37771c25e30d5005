/** Binding a phone to the account and changing it. */
import { entry, optionalId, phone, smsCode, text, v } from './kit'

/**
 * Changing a bound phone takes both entries in order: verificationPhone with a code for the old
 * number, then updatePhone with one for the new. A first binding needs only the second. The
 * returned `ticket` is a param of payPassword, not of updatePhone.
 */
export const phoneContract = {
  verificationPhone: entry({
    access: 'user',
    doc: 'Proves the caller still has the phone on record (a proof for 10 minutes, used once by updatePhone or, with its ticket, by payPassword).',
    params: { userId: optionalId('用户'), phone: text('手机号', { optional: true }), code: smsCode() },
    reply: { ticket: v.optional(v.string()) },
    notes: { phone: 'when sent, must be the number on record' },
  }),
  updatePhone: entry({
    access: 'user',
    doc: 'Binds `newphone` with the code sent to it; changing a bound phone also needs a fresh verificationPhone.',
    params: { userId: optionalId('用户'), newphone: phone(), code: smsCode() },
    reply: { userPhone: v.string() },
  }),
}
