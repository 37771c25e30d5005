import type { Prefetches } from '@/core/router/routes'
import { GOODS_DETAIL, fetchGoodsRecord } from './goods/goods-record'

/** What pages fetch from their address alone, started beside their chunk; the shell hands it to the core. */
export const prefetches: Prefetches = {
  [GOODS_DETAIL]: fetchGoodsRecord,
}
