import { reactive } from 'vue'
import type { PageContext } from '@/core/router/page'
import { judge } from '@/domain/direct/answer'

export const NICKNAME_MAX = 20
export const SIGNATURE_MAX = 60
export const UPDATE_PATH = 'page/updateUserInfo'

/** After a saved change the page waits this long (the success toast shows) and goes back. */
export const BACK_AFTER_MS = 1000

export type ProfileFieldName = 'userNickName' | 'signature' | 'gender'

/**
 * Sends one profile field with the pages' own JSON call and judges the answer by
 * `extend.news`: on success the platform's tick toast "修改成功" and, 1000 ms later, one
 * page back; on a refusal the page stays as it is and the server's reason shows.
 */
export async function saveProfileField(
  ctx: Pick<PageContext, 'http' | 'session' | 'platform' | 'timers' | 'nav' | 'tip'>,
  field: ProfileFieldName,
  value: string,
): Promise<boolean> {
  const answer = await ctx.http.direct(UPDATE_PATH, { userId: ctx.session.getUserId(), [field]: value }, 'json')
  const judged = judge(answer)
  if (!judged.ok) {
    ctx.tip.myTip(judged.message)
    return false
  }
  ctx.platform.prompts.showToast({ title: '修改成功', icon: 'success', mask: true, duration: BACK_AFTER_MS })
  await ctx.timers.delay(BACK_AFTER_MS)
  await ctx.nav.back(1)
  return true
}

/** The state of the nickname and signature pages: the text being edited. */
export const textFieldState = (initial: string) => reactive({ name: initial, userId: '' as string | number })
