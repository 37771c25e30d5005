/** Settings the pages read: the start screen's picture and the public clauses. */
import { entry, text, v } from './kit'

export const configContract = {
  getStartAdv: entry({
    access: 'public',
    doc: 'The start screen\'s picture; refused when there is none, so the page shows its own.',
    reply: { startAdv: v.string() },
  }),
  findByKey: entry({
    access: 'public',
    doc: 'A public setting by its key, e.g. the privacy clause ("privated") the login page shows.',
    params: { fieldkey: text('fieldkey', { max: 64 }) },
    reply: { jconfigs: v.object({ fieldkey: v.string(), fieldName: v.string(), fieldValue: v.string() }) },
  }),
}
