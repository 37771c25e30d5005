/*
 * Seeds the delivery staff as active rows with fixed ids; their place in the table becomes the
 * sort value, so moving an entry changes its sort value but not its id.
 */
import type { SeedPart } from './context'

/** The platform's delivery staff, offered with self pick-up (delivery code -3). */
export const DISTRIBUTERS = [
  { id: 1, name: '王师傅', phone: '13911110001' },
  { id: 2, name: '李师傅', phone: '13911110002' },
  { id: 3, name: '赵师傅', phone: '13911110003' },
] as const

export const ordersPart: SeedPart = {
  name: 'orders',
  async run({ db }) {
    const insert = db.prepare('INSERT INTO distributers (id, name, phone, active, sort) VALUES (?, ?, ?, 1, ?)')
    for (const [i, d] of DISTRIBUTERS.entries()) await insert.run(d.id, d.name, d.phone, i)
  },
}
