/** Picture uploads (multipart). */
import { entry, optionalId, raw, v } from './kit'

/**
 * The path and the multipart body stand under the same key in `direct` of api-table.ts; the
 * catalogue has no upload entry.
 */
export const uploadContract = {
  upload: entry({
    access: 'user',
    doc: 'Stores a JPEG, PNG, WebP or GIF picture of at most 8 MB (the type is read from its bytes); `file` is its address.',
    params: { admin_id: optionalId('用户'), file_produce: raw() },
    notes: { file_produce: 'sent by the pages, not used' },
    reply: { file: v.string() },
  }),
}
