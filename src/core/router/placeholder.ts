import { reactive } from 'vue'
import { Page } from './page'
import { titleOf } from './routes'

export const COMING_SOON = '该页面即将上线'

/** Stands in for a page that is not built yet: its registered title and a notice. */
export class PlaceholderPage extends Page<{ title: string; notice: string; tab: boolean }> {
  readonly state = reactive({ title: titleOf(this.ctx.def), notice: COMING_SOON, tab: !!this.ctx.def.tab })

  onLoad(): void {
    if (this.ctx.def.tab) this.platform.hideTabBar()
  }
}
