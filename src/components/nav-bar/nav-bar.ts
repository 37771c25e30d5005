import type { Nav } from '@/core/router/page'

export const NAV_BAR_Z_INDEX = 9998

export type LeftContent = 'back' | 'text' | 'none'

/** A back arrow unless the page asks for none ("none") or for its text. */
export function leftContent(leftIcon: string, leftText: string): LeftContent {
  if (leftIcon === 'back') return 'back'
  return leftText ? 'text' : 'none'
}

/** The left action: the page's own handler when it passes one, otherwise back one page. */
export function leftAction(nav: Pick<Nav, 'back'>, own?: () => unknown): unknown {
  return own ? own() : nav.back(1)
}
