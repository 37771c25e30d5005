/*
 * Starts a server of two processes on one SQLite file and checks that stock, payment and chat
 * events stay correct when requests land on either. The test opens its own connection to the same
 * file, to set stock and balance before the requests and to read the results afterwards. The steps
 * build on each other: a won order is the one paid, and the tokens from the logins serve the
 * orders and the stream.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/index'
import { DEMO } from './db/seed'
import { post as postTo, startServer, type ServerProcess } from './test/processes'

const GOODS = 15

// a connection of its own per call, so the calls are spread over the processes
const post = (base: string, path: string, fields: Record<string, string | number>, token?: string) => postTo(base, path, fields, token, true)

// MERVALA_PROCESSES: several processes on one SQLite file keep the rules one process kept
describe('two server processes on one SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mervala-cluster-'))
  const file = join(dir, 'mervala.db')
  // Stays undefined when the start fails, so the cleanup below has to cope with that.
  let server: ServerProcess | undefined
  afterAll(async () => {
    // the first process takes the others down with it
    await server?.stop('SIGTERM')
    // Comes after the stop, since running processes still use the database file in this directory.
    rmSync(dir, { recursive: true, force: true })
  })

  it('sells the last items once, pays once, and tells a stream on one process of a chat sent through the other', async () => {
    server = await startServer(file, dir, 0, { MERVALA_PROCESSES: '2' })
    const base = server.base
    const db = await openDatabase(file)
    const buyer = DEMO.users.buyer
    // Five items at 1500 fen: few enough for 40 simultaneous orders to fight over.
    await db.prepare("UPDATE goods SET stock = 5, present_fen = 1500, delivery_form = '-2', is_sale = 1, is_sell = 0 WHERE id = ?").run(GOODS)
    await db.prepare('UPDATE wallets SET balance_fen = 1000000 WHERE user_id = ?').run(buyer)
    const token = (await post(base, 'login/login', { userAccountNumber: DEMO.phones.buyer, pwd: 'Mervala2026' })).token as string
    const sellerToken = (await post(base, 'login/login', { userAccountNumber: DEMO.phones.seller, pwd: 'Mervala2026' })).token as string

    const placed = await Promise.all(
      Array.from({ length: 40 }, (_, i) => post(base, 'apiOrder/addOrder', { userId: buyer, goodsId: GOODS, num: 1, deliveryform: -2, intentKey: `cluster-order-${i}` }, token)),
    )
    // every other tap hears that the goods are gone, none an error
    expect(placed.filter((p) => p.news !== 0 && p.message !== '商品已被拍完')).toEqual([])
    const won = placed.filter((p) => p.news === 0)
    // Five orders win and the other 35 hear that the goods are gone; a stock of 0 below shows that
    // nothing was oversold.
    expect(won).toHaveLength(5)
    expect(await db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(GOODS)).toBe(0)
    const orderId = won[0].orderId as number
    // Twenty payments for one order, each with its own intentKey, so they are not mere repeats of
    // a single request.
    const paid = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(base, 'apiOrder/addPayOrder', { userId: buyer, orderId, payType: 3, intentKey: `cluster-pay-${i}` }, token)),
    )
    expect(paid.filter((p) => p.news !== 0 && p.message !== '订单已支付，请勿重复支付')).toEqual([])
    expect(paid.filter((p) => p.news === 0)).toHaveLength(1)
    // One charge leaves 998500 fen; a second would show as 997000.
    expect(await db.prepare('SELECT balance_fen FROM wallets WHERE user_id = ?').pluck().get(buyer)).toBe(1000000 - 1500)

    // the seller listens on one process; four chats come in on connections of their own
    const stream = await fetch(`${base}live/events`, { headers: { token: sellerToken } })
    const reader = stream.body!.getReader()
    let text = ''
    // A chunk may hold several events or part of one, so the text is collected and counted as a
    // whole. Only ASCII is searched for, so a Chinese character split between chunks does not
    // matter. A chat that never arrives leaves this waiting until the test times out.
    const heard = async (n: number) => {
      while ((text.match(/event: chat/g) ?? []).length < n) text += new TextDecoder().decode((await reader.read()).value)
    }
    // Waits until the stream reports ready, so that no chat is sent before the seller is
    // listening.
    while (!text.includes('event: ready')) text += new TextDecoder().decode((await reader.read()).value)
    for (let i = 0; i < 4; i++) expect(await post(base, 'chat/addChat', { receiveUserId: DEMO.users.seller, content: `第${i}条` }, token)).toMatchObject({ news: 0 })
    await heard(4)
    await reader.cancel()
    await db.close()
  }, 120_000)
})
