import { addressLine, regionNames } from '../domain/addresses'
import { buyCardWithBalance, CARD_TEXTS, cardRecord, createCard, findCard, startCardPayment } from '../domain/cards'
import { yuanToFen } from '../domain/money'
import { checkPayPassword } from '../domain/pay-password'
import { forbidden, Refusal } from '../http/envelope'
import type { Params } from '../http/params'
import type { RouteModule } from '../http/router'

const MAX_CARDS = 10_000

function yuan(params: Params, name: string, message: string): number {
  const fen = yuanToFen(params.raw(name))
  if (fen === null || fen <= 0) throw new Refusal(message)
  return fen
}

function instant(params: Params, name: string): number {
  const value = params.raw(name).trim()
  if (!/^\d{1,15}$/.test(value)) throw new Refusal(CARD_TEXTS.badTime)
  return Number(value)
}

/** Discount cards: issued by a merchant for an article, read back, bought by readers. */
export const cardRoutes: RouteModule = {
  name: 'cards',
  register(r, app) {
    const { db } = app

    // Only a merchant of the first kind (isShop 1) issues cards; the issuer is the token's user.
    r.entry('addCard', { access: 'merchant' }, ({ params, user, now }) => {
      if (user.is_shop !== 1) throw forbidden('仅签约商家可以发布代金券')
      const valueFen = yuan(params, 'cardvalue', '请输入面额')
      const priceFen = yuan(params, 'price', '请输入售价')
      const condition = params.text('condition', { optional: true, max: 50, label: '适用范围' })
      if (!condition) throw new Refusal('请输入适用范围')
      const startAt = instant(params, 'starttime')
      const expireAt = instant(params, 'expiretime')
      const issued = params.int('extranum', { max: MAX_CARDS, def: 0, label: '数量' })
      if (issued < 1) throw new Refusal('请输入数量')
      const adcode = params.raw('adcode').trim()
      if (!regionNames(db, adcode)) throw new Refusal('请选择地址')
      const areaContent = params.text('areaContent', { optional: true, max: 100, label: '详细地址' })
      if (!areaContent) throw new Refusal('请输入详细地址')
      const id = createCard(db, { shopId: user.id, valueFen, priceFen, condition, startAt, expireAt, adcode, areaContent, issued }, now)
      return { message: CARD_TEXTS.created, card_id: id }
    })

    r.entry('findById', { access: 'user' }, ({ params }) => {
      const card = findCard(db, params.id('cardId', '代金券'))
      if (!card) throw new Refusal(CARD_TEXTS.missing)
      return { card: cardRecord(card), area: { fullName: addressLine(regionNames(db, card.adcode), '') } }
    })

    // The buyer is the token's user; the price is the card's own.
    r.entry('buycard', { access: 'user' }, async ({ params, user, now }) => {
      const cardId = params.id('cardId', '代金券')
      const payType = params.int('payType', { label: '支付方式' })
      if (payType === 3) {
        await checkPayPassword(db, user.id, params.raw('payPassword').trim(), app.now())
        buyCardWithBalance(db, cardId, user.id, app.now())
        return { message: CARD_TEXTS.bought }
      }
      if (payType !== 1 && payType !== 2) throw new Refusal('请选择支付方式')
      return { json: startCardPayment(db, app.pay, cardId, user.id, payType, now) }
    })
  },
}
