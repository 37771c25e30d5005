/*
 * Holds three fixed notes on consignment fees and exposes them through `state` for the view;
 * nothing is loaded or changed.
 */
import { reactive } from 'vue'
import { Page } from '@/core/router/page'

export const CONSIGN_NOTES = [
  '1.寄售在平台的商品，平台将收取少量寄售服务费；寄售在商家店铺的商品不收取任何费用，但商品售出后商家可获取商品10%收益的提成。',
  '2.平台收费规则：50≤售价≤100，2元/月；100＜售价≤200，5元/月；200＜售价，10元/月收取服务费；',
  '3.寄售在平台的商品将商品链接分享给好友可以退返服务费。',
] as const

/** The fixed notes on consignment and its fees. */
export default class ConsigExplainPage extends Page {
  readonly state = reactive({ notes: CONSIGN_NOTES })
}
