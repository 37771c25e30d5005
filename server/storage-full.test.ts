/*
 * Checks that running out of disk reaches the caller as status 507 and the log as a line naming
 * what is full, for a database write and for a picture write. No disk is filled: testServer is
 * handed either a proxied database or a picture store whose put rejects, and login runs first so
 * that the failure meets a signed-in caller.
 */
import { describe, expect, it } from 'vitest'
import type { Database } from './db/index'
import { DEMO } from './db/seed'
import { testDatabase } from './test/databases'
import { testServer } from './test/harness'
import { PNG } from './test/pictures'

const full = (code: string, path?: string) => Object.assign(new Error(code === 'ENOSPC' ? 'ENOSPC: no space left on device' : 'database or disk is full'), { code, path })

/** The database, out of room for rows of `table`. */
function fullFor(db: Database, table: string, code: string): Database {
  return new Proxy(db, {
    get(target, prop) {
      const value = Reflect.get(target, prop, target) as unknown
      // Binding makes `this` the real database, so a method that calls this.prepare internally
      // bypasses this trap.
      if (prop !== 'prepare') return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
      return (text: string) => {
        const st = target.prepare(text)
        // A plain prefix match: other casing or spacing slips through, and a longer table name
        // starting with `table` fails too.
        if (!text.startsWith(`INSERT INTO ${table}`)) return st
        // Overrides must follow the spread, which copies only the statement's own properties.
        return { ...st, run: () => Promise.reject(full(code)), insert: () => Promise.reject(full(code)) }
      }
    },
  })
}

describe('a server whose disk is full', () => {
  it.each([
    ['SQLite', 'SQLITE_FULL', "the SQLite database's disk"],
    ['PostgreSQL', '53100', "the PostgreSQL database's disk"],
  ])('answers an order with "服务器存储空间不足" and logs that %s is full', async (_, code, what) => {
    const s = await testServer({ db: fullFor(await testDatabase(true), 'orders', code) })
    const token = await s.login(DEMO.phones.buyer)
    const a = await s.form('apiOrder/addOrder', { userId: DEMO.users.buyer, goodsId: 10, address_id: 1, num: 1, deliveryform: 0 }, token)
    expect({ status: a.status, body: a.body }).toEqual({ status: 507, body: { code: 507, message: '服务器存储空间不足，请稍后再试' } })
    // Comparing the whole filtered list also fails if the error is logged twice.
    expect(s.log.lines.filter((l) => l.includes('no space left'))).toEqual([`ERROR POST /Mervala/apiOrder/addOrder: no space left on ${what}`])
  })

  it('answers an upload with the same, naming the file it could not write', async () => {
    const s = await testServer({ uploads: { put: (name) => Promise.reject(full('ENOSPC', `/srv/uploads/${name}`)), get: async () => null } })
    const token = await s.login(DEMO.phones.buyer)
    const a = await s.upload(new Blob([PNG], { type: 'image/png' }), 'p.png', { file_produce: 1 }, token)
    expect(a.status).toBe(507)
    expect(a.body).toMatchObject({ message: '服务器存储空间不足，请稍后再试' })
    expect(s.log.lines.some((l) => /no space left on the disk of \/srv\/uploads\/[0-9a-f]{32}/.test(l))).toBe(true)
  })
})
