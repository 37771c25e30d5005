/*
 * Prefills the nickname from the page's query and, on confirm, checks the trimmed text before
 * saving it through the shared profile helper.
 */
import { Page } from '@/core/router/page'
import { NICKNAME_MAX, saveProfileField, textFieldState } from '@/domain/profile/profile-field'

export const NICKNAME_EMPTY = '请输入昵称'
export const NICKNAME_LONG = `昵称不能超过${NICKNAME_MAX}个字`

/** Changes the nickname: 1 to 20 characters, blank refused here before any call. */
export default class NicknamePage extends Page {
  readonly state = textFieldState('')

  onLoad(): void {
    const query = this.query('/pages/mineGroup/set/ID/id')
    this.state.name = query.usName
    this.state.userId = this.session.getUserId()
  }

  setName(value: string): void {
    this.state.name = value
  }

  confirm(): Promise<unknown> {
    return this.exclusive('save', async () => {
      // Only this copy is trimmed; the input keeps what was typed if a check refuses it.
      const name = this.state.name.trim()
      if (name === '') return void (await this.tip.alert(NICKNAME_EMPTY))
      // Spreading counts code points, so a simple emoji counts as 1 although its `length` is 2.
      if ([...name].length > NICKNAME_MAX) return void (await this.tip.alert(NICKNAME_LONG, true))
      await saveProfileField(this.ctx, 'userNickName', name)
    })
  }
}
