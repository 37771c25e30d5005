/** Picture uploads (multipart). */
import { entry, optionalId, raw, v } from './kit'

/**
 * The picture itself is not among the params, which declare only the two fields beside it; the
 * reply holds one address, without any width chosen.
 */
export const uploadContract = {
  upload: entry({
    access: 'user',
    doc: 'Stores a JPEG, PNG, WebP or GIF picture of at most 20 MB and 40 megapixels, decoded and kept as WebP sizes without its metadata; `file` is its address (`?w=N` answers the nearest stored width).',
    params: { admin_id: optionalId('用户'), file_produce: raw() },
    notes: { file_produce: 'sent by the pages, not used' },
    reply: { file: v.string() },
  }),
}
