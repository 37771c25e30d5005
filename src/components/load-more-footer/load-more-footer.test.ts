/*
 * Checks the text a list footer shows for a status, with a page's own texts or the defaults, and
 * that the spinner needs both the loading status and the icon switched on.
 */
import { describe, expect, it } from 'vitest'
import { footerSpinner, footerText, type FooterTexts, type LoadStatus } from './load-more-footer'

const store: FooterTexts = { contentNomore: '已经是全部商品了~', contentEmpty: '没有相关商品' }

describe('loadMoreFooter', () => {
  it.each<[LoadStatus, FooterTexts, string]>([
    ['more', {}, '上拉显示更多'],
    ['loading', {}, '正在加载...'],
    ['noMore', {}, '没有更多数据了'],
    ['empty', {}, '没有相关数据'],
    ['empty', store, '没有相关商品'],
    ['noMore', store, '已经是全部商品了~'],
    // the store passes only two texts; the others keep their defaults
    ['more', store, '上拉显示更多'],
  ])('%s with %j reads %j', (status, texts, text) => {
    expect(footerText(status, texts)).toBe(text)
  })

  // The last two rows keep the icon on, so the status alone must hold the spinner back.
  it.each<[LoadStatus, boolean, boolean]>([
    ['loading', true, true],
    ['loading', false, false],
    ['more', true, false],
    ['noMore', true, false],
  ])('%s with showIcon %s shows the spinner: %s', (status, showIcon, spinner) => {
    expect(footerSpinner(status, showIcon)).toBe(spinner)
  })
})
