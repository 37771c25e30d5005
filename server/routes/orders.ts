/*
 * Registers the two ordering entries, both with the same sweeps. What `createOrder` returns is
 * spread after `message`, so a field of that name would replace it.
 */
import { createOrder, orderForm } from '../domain/order-placing'
import type { RouteModule } from '../http/router'

export const orderRoutes: RouteModule = {
  name: 'orders',
  register(r, { db }) {
    r.entry('fakeOrder', async ({ input, user }) => await orderForm(db, input.goodsId, user.id), { sweeps: ['unpaid', 'unshipped'] })

    r.entry('realOrder', async ({ input, user, now }) => ({ message: '下单成功', ...await createOrder(db, user.id, input, now) }), {
      sweeps: ['unpaid', 'unshipped'],
      idempotent: true,
    })
  },
}
