/** The personal lists of the mine tab: liked and favourite articles, favourite goods. */
import { entry, optionalId, page, row, v, yuan } from './kit'

/** An article row of the liked and favourite lists. */
export const likedArticle = v.object({
  article_id: v.number(),
  title: v.string(),
  viewPic: v.string(),
  userPic: v.string(),
  userNickName: v.string(),
  /** 1 when a goods item is attached */
  isbyGood: v.number(),
  likenumber: v.number(),
  favornumber: v.number(),
})

/** A page of a list whose reply names the next page (0 when this is the last). */
const nextPaged = <T extends v.GenericSchema>(item: T) =>
  v.object({ list: v.array(item), total: v.number(), pages: v.number(), nextPage: v.number(), newPage: v.number() })

export const favouriteGoods = v.object({
  goodsId: v.number(),
  goods_name: v.string(),
  goodsViewPic: v.string(),
  present: yuan(),
})

const own = { userId: optionalId('用户'), page: page() }

export const mineContract = {
  findByUserlike: entry({
    access: 'user',
    doc: 'The articles the caller liked, latest like first.',
    params: { ...own, row: row() },
    reply: { pageInfo: nextPaged(likedArticle) },
  }),
  findByUserFavor: entry({
    access: 'user',
    doc: 'The articles the caller keeps as favourites, latest first.',
    params: { ...own, row: row() },
    reply: { pageInfo: nextPaged(likedArticle) },
  }),
  findFavorite: entry({
    access: 'user',
    doc: 'The goods the caller keeps as favourites, latest first (sold and off-shelf goods stay listed).',
    params: { ...own, row: row(8) },
    reply: { pageInfo: nextPaged(favouriteGoods) },
  }),
}
