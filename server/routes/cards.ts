import { addressLine, regionNames } from '../domain/addresses'
import { buyable, buyCardWithBalance, CARD_PURPOSE, CARD_TEXTS, cardRecord, createCard, findCard } from '../domain/cards'
import { yuanToFen } from '../domain/money'
import { checkPayPassword } from '../domain/pay-password'
import { startPayment } from '../domain/start-payment'
import { forbidden, Refusal } from '../domain/errors'
import type { RouteModule } from '../http/router'

/** Discount cards: issued by a merchant for an article, read back, bought by readers. */
export const cardRoutes: RouteModule = {
  name: 'cards',
  register(r, app) {
    const { db } = app

    // Only a merchant of the first kind (isShop 1) issues cards; the issuer is the token's user.
    r.entry('addCard', async ({ input, user, now }) => {
      if (user.is_shop !== 1) throw forbidden('仅签约商家可以发布代金券')
      if (!input.condition) throw new Refusal('请输入适用范围')
      if (input.extranum < 1) throw new Refusal('请输入数量')
      if (!(await regionNames(db, input.adcode.trim()))) throw new Refusal('请选择地址')
      if (!input.areaContent) throw new Refusal('请输入详细地址')
      const id = await createCard(db, {
        shopId: user.id,
        valueFen: yuanToFen(input.cardvalue)!,
        priceFen: yuanToFen(input.price)!,
        condition: input.condition,
        startAt: input.starttime,
        expireAt: input.expiretime,
        adcode: input.adcode.trim(),
        areaContent: input.areaContent,
        issued: input.extranum,
        perPerson: input.limitnum,
      }, now)
      return { message: CARD_TEXTS.created, card_id: id }
    })

    r.entry('findById', async ({ input }) => {
      const card = await findCard(db, input.cardId)
      if (!card) throw new Refusal(CARD_TEXTS.missing)
      return { card: cardRecord(card), area: { fullName: addressLine(await regionNames(db, card.adcode), '') } }
    })

    // The buyer is the token's user; the price is the card's own.
    r.entry('buycard', async ({ input, user, now }) => {
      if (input.payType === '3') {
        // a card that cannot be bought is refused before the password is tried, so it costs no attempt
        await buyable(db, input.cardId, user.id, now)
        await checkPayPassword(db, user.id, input.payPassword.trim(), now)
        await buyCardWithBalance(db, input.cardId, user.id, now)
        return { message: CARD_TEXTS.bought }
      }
      return { json: await startPayment(db, app.pay, { purpose: CARD_PURPOSE, id: input.cardId, userId: user.id, payType: Number(input.payType), now }) }
    }, { idempotent: true })
  },
}
