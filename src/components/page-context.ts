import { inject, provide, type InjectionKey } from 'vue'
import type { Page, PageContext } from '@/core/router/page'

const PAGE: InjectionKey<Page> = Symbol('mv-page')

/** The shell gives every page view its controller; controls inside the view take it from here. */
export function providePage(page: Page): void {
  provide(PAGE, page)
}

/** The context of the page a control is drawn on (navigation, session, tip, platform, ...). */
export function usePageContext(): PageContext {
  const page = inject(PAGE)
  if (!page) throw new Error('a control that needs its page was drawn outside a page')
  return page.ctx
}

/** The page a control is drawn on, if any (a list footer asks its page for the failed page again). */
export function usePage(): Page | undefined {
  return inject(PAGE, undefined)
}
