import qrcode from 'qrcode-generator'
import { API_BASE_PATH, direct } from '../../src/core/api-table'
import { HANDOVER_CODE } from '../../src/contract/orders'
import { HANDOVER_TEXTS, issueHandoverCode, redeemHandoverCode } from '../domain/handover'
import type { RouteModule } from '../http/router'

/** The text a buyer's code stands for: the seller's scan path with the code in its query. */
export const HANDOVER_LINK_PATH = direct.handoverScan.path
const QR_PATH = 'Files/q/handover.svg'

/** The pick-up hand-over: the buyer's one-minute code, its picture, and the seller's scan. */
export const handoverRoutes: RouteModule = {
  name: 'handover',
  register(r, app) {
    const { db } = app

    r.direct('handoverCode', async ({ input, user, now }) => {
      const { code, expireTime } = await issueHandoverCode(db, input.orderId, user.id, now)
      return { qrcode: `${app.url(QR_PATH)}?code=${code}`, expireTime }
    })

    r.direct('handoverScan', async ({ input, user, now }) => {
      await redeemHandoverCode(app, input.orderId, user.id, input.code, now)
      return { message: HANDOVER_TEXTS.done }
    })

    // the code's picture: the link drawn as a QR code, never kept by a cache (it is a live code)
    r.hono.get(API_BASE_PATH + QR_PATH, (c) => {
      const code = c.req.query('code') ?? ''
      if (!HANDOVER_CODE.test(code)) return c.body(null, 404, { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
      const origin = app.publicUrl || new URL(c.req.url).origin
      const qr = qrcode(0, 'M')
      qr.addData(`${origin}${API_BASE_PATH}${HANDOVER_LINK_PATH}?code=${code}`)
      qr.make()
      return c.body(qr.createSvgTag({ cellSize: 6, margin: 4, scalable: true }), 200, {
        'content-type': 'image/svg+xml',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'",
      })
    })
  },
}
