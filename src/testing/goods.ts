import type { OwnGoodsRecord } from '@/domain/goods/own-goods'

/** A complete goods record as `findDetailById` answers it, for page tests on a stub backend. */
export const goodsRecord = (more: Partial<OwnGoodsRecord> = {}): OwnGoodsRecord => ({
  goodsId: 7,
  goods_name: '台灯',
  introduction: '暖光',
  goodsPicList: '/p/1.webp,/p/2.webp',
  goodsViewPic: '/p/1.webp',
  original: 100,
  present: 50,
  isNew: 0,
  visitNum: 3,
  goodsStock: 1,
  classification_id: 3,
  classificationName: '家用电器',
  deliveryform: '-2,-1',
  deliveryvalue: 0,
  isprotect: 0,
  userPhone: '13800000002',
  shopId: 2,
  userName: '张晓雨',
  userPic: '/p/u.webp',
  isShop: 0,
  goodsNum: 5,
  saleNum: 1,
  collecttype: 0,
  isSale: 1,
  isSell: 0,
  ...more,
})

/** A row of the owner's and the shops' lists. */
export const ownRow = (goodsId: number, more: Partial<OwnGoodsRecord> = {}) => ({
  goodsId,
  goods_name: `商品${goodsId}`,
  introduction: `描述${goodsId}`,
  goodsViewPic: `/p/${goodsId}.webp`,
  present: 10,
  visitNum: 0,
  isSale: 1,
  isSell: 0,
  userName: '东城优品回收',
  userPic: '/p/s.webp',
  ...more,
})
