/**
 * The console's calls: the admin contract's entries, posted as JSON under the API base with the
 * operator's token. The token lives in this tab's sessionStorage only: closing the tab signs out.
 */
import { ref } from 'vue'
import type * as v from 'valibot'
import { ADMIN_PATH, OPERATOR_TOKEN_HEADER, type AdminContract, type AdminName } from '@/contract/admin'
import { API_BASE_PATH } from '@/core/api-table'

const TOKEN_KEY = 'mv-admin:token'

export const token = {
  get: (): string => sessionStorage.getItem(TOKEN_KEY) ?? '',
  set: (t: string) => sessionStorage.setItem(TOKEN_KEY, t),
  clear: () => sessionStorage.removeItem(TOKEN_KEY),
}

export type AdminReply<K extends AdminName> = v.InferOutput<AdminContract[K]['reply']> & { news: number; message: string }
export type AdminArgs<K extends AdminName> = { [P in keyof AdminContract[K]['params']]?: string | number }

/** A refused call: the server's sentence, and whether the session is gone (news 2). */
export class AdminRefusal extends Error {
  constructor(message: string, readonly news: number) {
    super(message)
  }
}

/** Told when a reply says the session is gone, so the console shows its login. */
let onSignedOut: () => void = () => {}
export const whenSignedOut = (fn: () => void) => {
  onSignedOut = fn
}

export async function call<K extends AdminName>(name: K, args: AdminArgs<K> = {} as AdminArgs<K>): Promise<AdminReply<K>> {
  let res: Response
  try {
    res = await fetch(`${API_BASE_PATH}${ADMIN_PATH}${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [OPERATOR_TOKEN_HEADER]: token.get() },
      body: JSON.stringify(args),
    })
  } catch {
    throw new AdminRefusal('网络连接失败，请检查网络', -1)
  }
  const body = (await res.json().catch(() => null)) as { extend?: AdminReply<K>; message?: string } | null
  if (!body?.extend) throw new AdminRefusal(body?.message ?? '服务器内部错误', -1)
  const reply = body.extend
  if (reply.news !== 0) {
    if (reply.news === 2 && name !== 'login') {
      token.clear()
      onSignedOut()
    }
    throw new AdminRefusal(reply.message, reply.news)
  }
  return reply
}

export const when = (ms: number): string => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/**
 * One step of a console view at a time: `busy` while it runs (a second tap is dropped), its
 * refusal in `error`, its success's sentence in `done`.
 */
export function useStep() {
  const busy = ref(false)
  const error = ref('')
  const done = ref('')
  async function run(fn: () => Promise<string | void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    error.value = ''
    done.value = ''
    try {
      done.value = (await fn()) ?? ''
    } catch (e) {
      if (!(e instanceof AdminRefusal)) throw e
      error.value = e.message
    } finally {
      busy.value = false
    }
  }
  return { busy, error, done, run }
}
