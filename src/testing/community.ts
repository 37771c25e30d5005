/** Small records of the circle for page tests, complete as the contract asks. */
const T = Date.UTC(2026, 1, 3, 4)

/**
 * The fields follow the id, so records stay distinct: comment(5) has comment_id 5 and sendUser_id
 * 15. more is spread last and can replace any field.
 */
export function comment(id: number, more: Record<string, unknown> = {}) {
  return { comment_id: id, sendUser_id: 10 + id, receiveuserId: 3, userNickName: `读者${id}`, userPic: '/p/u.webp', creatTime: T, content: `评论${id}`, ...more }
}

export function floor(id: number, more: Record<string, unknown> = {}) {
  // childrenSize is not derived from childrenList, so a test that passes children must pass the
  // size as well.
  return { ...comment(id), childrenList: [], childrenSize: 0, ...more }
}

/**
 * page([a, b]) gives total 2, pages 1 and nextPage 0. The ?? keeps an explicit total of 0.
 */
export function page<T>(list: T[], opts: { total?: number; nextPage?: number; pages?: number } = {}) {
  return { list, total: opts.total ?? list.length, pages: opts.pages ?? 1, nextPage: opts.nextPage ?? 0 }
}

export function articleCard(id: number, more: Record<string, unknown> = {}) {
  return { article_id: id, title: `文章${id}`, userPic: '/p/u.webp', userNickName: '林小满', viewPic: '/p/a.webp', likenumber: 2, isByGood: 0, ...more }
}

export function article(more: Record<string, unknown> = {}) {
  // content is JSON text, not an object, so an override has to be stringified too.
  return {
    article_id: 3, userId: 3, userPic: '/p/u.webp', userNickName: '东城优品回收', title: '旧家电怎么卖', creatTime: T, picList: '/p/a.webp',
    viewPic: '/p/a.webp', content: JSON.stringify({ contents: [{ type: 'txt', content: '一段' }] }), isByGood: 0, visiteNum: 8, likenumber: 4, ...more,
  }
}

export function card(more: Record<string, unknown> = {}) {
  // In UTC+8 the validity runs from 00:00:00 to 23:59:59 of a single day: 16:00 UTC is midnight
  // there, and 15:59:59 UTC the last second.
  return {
    cardId: 9, shopId: 3, condition: '满500可用', starttime: Date.UTC(2027, 0, 4, 16), expiretime: Date.UTC(2027, 0, 5, 15, 59, 59),
    adcode: '110101', areaContent: '东四北大街107号', extranum: 3, cardvalue: 100, price: 39.9, creatTime: T, ...more,
  }
}
