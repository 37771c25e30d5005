/*
 * Checks how a list is split into two columns and which fields each kind of card shows. One goods
 * record and one article record, both with all the fields cards can use, go through the five card
 * builders, so a field that a card should leave out would turn up in the comparison. Sparse
 * records then cover the defaults.
 */
import { describe, expect, it } from 'vitest'
import { indexArticleCard } from '../index-article/index-article'
import { indexSelectedGoodsListCard } from '../index-selected-goods-list/index-selected-goods-list'
import { indexSelectedGoodsCard } from '../index-selected-goods/index-selected-goods'
import { waterFallArticleCard } from '../water-fall-article/water-fall-article'
import { waterFallCard } from '../water-fall/water-fall'
import { splitColumns, type ArticleEntry, type CardView, type GoodsEntry } from './columns'

describe('two-column lists', () => {
  it.each([
    [[], [], []],
    [['a'], ['a'], []],
    [['a', 'b'], ['a'], ['b']],
    [['a', 'b', 'c', 'd', 'e'], ['a', 'c', 'e'], ['b', 'd']],
  ])('split %j by position into %j and %j', (list, left, right) => {
    expect(splitColumns(list)).toEqual([left, right])
  })

  // The column depends only on the index, so c stays third in the list and second on the left,
  // while d, e and f land below what is shown.
  it('keeps the cards in place when a page is appended', () => {
    const before = splitColumns(['a', 'b', 'c'])
    const after = splitColumns(['a', 'b', 'c', 'd', 'e', 'f'])
    expect(after[0].slice(0, before[0].length)).toEqual(before[0])
    expect(after[1].slice(0, before[1].length)).toEqual(before[1])
  })

  const goods: GoodsEntry = { goodsId: 5, goodsViewPic: '/p/5.jpg', goods_name: '沙发', present: 120.5, visitNum: 33, userPic: '/u/1.jpg', userName: '阿明' }
  const article: ArticleEntry = { viewPic: '/a/1.jpg', title: '春天', userPic: '/u/2.jpg', userNickName: '小红', likenumber: 12, isByGood: 1, name: '二手家具' }
  const base = { picture: '/p/5.jpg', title: '沙发', price: '￥120.5' }
  const seller = { avatar: '/u/1.jpg', author: '阿明' }

  // toEqual fails on an extra field that holds a value, so each expected card is also the list of
  // what must stay absent, such as visits on the waterFall card.
  it.each<[string, CardView, CardView]>([
    ['indexSelectedGoods', indexSelectedGoodsCard(goods), { ...base, visits: '33', ...seller }],
    ['indexSelectedGoodsList', indexSelectedGoodsListCard(goods), { ...base, ...seller }],
    ['waterFall', waterFallCard(goods), base],
    ['indexArticle', indexArticleCard(article), { picture: '/a/1.jpg', title: '春天', avatar: '/u/2.jpg', author: '小红', likes: '12人觉得很赞', cart: true }],
    ['waterFallArticle', waterFallArticleCard(article), { picture: '/a/1.jpg', title: '春天', footer: '二手家具', cart: true }],
  ])('a %s card shows only its own fields', (_name, card, want) => {
    expect(card).toEqual(want)
  })

  // Missing and null likes read as 0. The cart needs isByGood to equal 1 after Number(), so the
  // string '1' counts, while 2 does not and a missing value becomes NaN.
  it.each<[ArticleEntry, string, boolean]>([
    [{ likenumber: undefined }, '0人觉得很赞', false],
    [{ likenumber: null, isByGood: 0 }, '0人觉得很赞', false],
    [{ likenumber: 0, isByGood: '1' }, '0人觉得很赞', true],
    [{ likenumber: 3, isByGood: 2 }, '3人觉得很赞', false],
  ])('an article %j reads %j, cart %s', (entry, likes, cart) => {
    expect(indexArticleCard(entry)).toMatchObject({ likes, cart })
  })

  // The record has no visitNum at all, and the card still carries the text '0' instead of an empty
  // string.
  it('a goods card without views shows 0 beside the eye', () => {
    expect(indexSelectedGoodsCard({ goods_name: 'x', present: 1 }).visits).toBe('0')
  })
})
