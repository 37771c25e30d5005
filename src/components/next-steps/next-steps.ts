import type { PageContext } from '@/core/router/page'

/** Where an empty screen can lead: the store, the home, or publishing one's own goods. */
export type NextStep = 'store' | 'home' | 'publish'

const STORE = '/pages/tabBar/store/store'
const HOME = '/pages/tabBar/index/index'
const PUBLISH = '/pages/indexGroup/consignment/consignment?type=1'

export const NEXT_STEP_TEXT: Readonly<Record<NextStep, string>> = {
  store: '去商城逛逛',
  home: '回首页看看',
  publish: '发布闲置',
}

/** Takes the step; publishing needs a login with a bound phone, as from the tab bar's menu. */
export function takeNextStep(ctx: Pick<PageContext, 'nav' | 'session'>, step: NextStep): Promise<void> {
  if (step === 'store') return ctx.nav.switchTab(STORE)
  if (step === 'home') return ctx.nav.switchTab(HOME)
  return ctx.session.checkLogin() === 2 ? ctx.nav.push(PUBLISH) : ctx.session.goToLogin()
}
