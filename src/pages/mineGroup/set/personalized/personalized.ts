/*
 * Edits the signature, starting from the text in the page's query. Confirming trims it, checks its
 * length and saves it to the profile's `signature` field.
 */
import { Page } from '@/core/router/page'
import { SIGNATURE_MAX, saveProfileField, textFieldState } from '@/domain/profile/profile-field'

export const SIGNATURE_LONG = `个性签名不能超过${SIGNATURE_MAX}个字`

/** Changes the one-line signature: up to 60 characters, the empty text clears it. */
export default class SignaturePage extends Page {
  readonly state = textFieldState('')

  onLoad(): void {
    const query = this.query('/pages/mineGroup/set/personalized/personalized')
    this.state.name = query.signName
    this.state.userId = this.session.getUserId()
  }

  setName(value: string): void {
    this.state.name = value
  }

  confirm(): Promise<unknown> {
    return this.exclusive('save', async () => {
      const text = this.state.name.trim()
      // Spreading counts code points, so an emoji such as 😀 counts as one where `length` says two.
      // Trimming came first, so outer spaces do not use up the limit, and empty text passes.
      if ([...text].length > SIGNATURE_MAX) return void (await this.tip.alert(SIGNATURE_LONG, true))
      await saveProfileField(this.ctx, 'signature', text)
    })
  }
}
