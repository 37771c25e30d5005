import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { saveProfileField } from '@/domain/profile/profile-field'

export const GENDERS = ['男', '女'] as const
export type Gender = (typeof GENDERS)[number]
export const GENDER_EMPTY = '请选择性别'

/**
 * Chooses the gender. Neither option is highlighted at first; "确定" saves the choice and
 * goes back to the settings page below, which shows it when it is shown again.
 */
export default class GenderPage extends Page {
  readonly state = reactive({ sex: '' as Gender | '' })

  choose(sex: Gender): void {
    this.state.sex = sex
  }

  confirm(): Promise<unknown> {
    return this.exclusive('save', async () => {
      if (this.state.sex === '') return void (await this.tip.alert(GENDER_EMPTY))
      await saveProfileField(this.ctx, 'gender', this.state.sex)
    })
  }
}
