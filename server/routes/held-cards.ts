import qrcode from 'qrcode-generator'
import { heldCards, issuedCards, redeemCard, REDEEM_CODE, REDEEM_TEXTS, scannedCard } from '../domain/held-cards'
import { API_BASE_PATH, direct } from '../../src/core/api-table'
import { paging } from '../domain/paging'
import type { RouteModule } from '../http/router'
import { FILE_CSP } from '../domain/images'

/** The one entry a card's QR code leads to; the code travels in its query, nothing else. */
export const CARD_LINK_PATH = direct.cardRecord.path
/** The picture of a card's code, served beside the other pictures. */
const QR_PATH = 'Files/q/card.svg'

export const heldCardRoutes: RouteModule = {
  name: 'held-cards',
  register(r, app) {
    const { db } = app
    const qrPicture = (code: string) => `${app.url(QR_PATH)}?validation=${code}`

    r.entry('cardlist', async ({ input, user, now }) => {
      const held = await heldCards(db, user.id, input.status === '1' ? 'lapsed' : 'valid', now, paging(input))
      return { pageInfo: { ...held, list: held.list.map(({ validation, ...card }) => ({ ...card, qrcode: qrPicture(validation) })) } }
    })

    r.entry('publishCard', async ({ input, user, now }) => ({
      pageInfo: await issuedCards(db, user.id, input.status === '1' ? 'expired' : 'current', now, paging(input)),
    }))

    // the scanned link: the merchant's phone posts to it with its token
    r.direct('cardRecord', async ({ user, c }) => {
      const { validation, ...card } = await scannedCard(db, c.req.query('validation') ?? '', user.id)
      return { cardrecord: { ...card, qrcode: qrPicture(validation), validation } }
    })

    r.entry('cheakcard', async ({ input, user, now }) => {
      await redeemCard(db, input.validation, user.id, now)
      return { message: REDEEM_TEXTS.done }
    })

    // the code's picture: the card link drawn as a QR code (only for codes of the right form)
    r.hono.get(API_BASE_PATH + QR_PATH, (c) => {
      const code = c.req.query('validation') ?? ''
      if (!REDEEM_CODE.test(code)) return c.body(null, 404)
      const origin = app.publicUrl || new URL(c.req.url).origin
      const qr = qrcode(0, 'M')
      qr.addData(`${origin}${API_BASE_PATH}${CARD_LINK_PATH}?validation=${code}`)
      qr.make()
      return c.body(qr.createSvgTag({ cellSize: 6, margin: 4, scalable: true }), 200, {
        'content-type': 'image/svg+xml',
        // its address holds the redemption code: no cache keeps it
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'content-security-policy': FILE_CSP,
      })
    })
  },
}
