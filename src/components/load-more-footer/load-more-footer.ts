/** The load status of a paged list; "failed": the last page did not arrive, the next bottom or tap asks again. */
export type LoadStatus = 'more' | 'loading' | 'noMore' | 'empty' | 'failed'

export interface FooterTexts {
  contentDown?: string
  contentRefresh?: string
  contentNomore?: string
  contentEmpty?: string
  contentFailed?: string
}

export const FOOTER_TEXTS: Required<FooterTexts> = {
  contentDown: '上拉显示更多',
  contentRefresh: '正在加载...',
  contentNomore: '没有更多数据了',
  contentEmpty: '没有相关数据',
  contentFailed: '加载失败，点击重试',
}

const TEXT_OF: Record<LoadStatus, keyof FooterTexts> = {
  more: 'contentDown',
  loading: 'contentRefresh',
  noMore: 'contentNomore',
  empty: 'contentEmpty',
  failed: 'contentFailed',
}

/** The line under a list for its status; a text the page leaves out takes its default. */
export function footerText(status: LoadStatus, texts: FooterTexts = {}): string {
  const key = TEXT_OF[status] ?? 'contentDown'
  return texts[key] ?? FOOTER_TEXTS[key]
}

/** The spinner stands before the text only while loading. */
export function footerSpinner(status: LoadStatus, showIcon = true): boolean {
  return showIcon && status === 'loading'
}
