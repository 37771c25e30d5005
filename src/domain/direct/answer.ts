import type { PageContext } from '@/core/router/page'
import { FAILURE_TEXTS, RequestFailure, encodeForm, type Params, type Reply } from '@/core/http'
import type { BodyKind } from '@/core/api-table'
import type { HttpError } from '@/platform/platform'

/** The raw answer of a page's own call: `{code, extend}` when the server answered as it should. */
export type DirectAnswer = { code?: unknown; extend?: unknown; [k: string]: unknown }

export type Judged = { ok: true; reply: Reply } | { ok: false; message: string }

/**
 * Judges a direct answer by `extend.news` 0, not by `code` 200 alone: a refusal comes as
 * code 200 with `news` 1 and its message. Anything without an `extend` is the server's
 * failure, said in the words the access layer uses for it.
 */
export function judge(answer: DirectAnswer | undefined): Judged {
  const extend = answer?.extend
  if (answer?.code !== 200 || !extend || typeof extend !== 'object') return { ok: false, message: FAILURE_TEXTS.status }
  const reply = extend as Reply
  if (reply.news === 0) return { ok: true, reply }
  return { ok: false, message: typeof reply.message === 'string' && reply.message ? reply.message : '操作失败，请稍后重试' }
}

/** The list in `extend.pageInfo.list` of a successful answer, or undefined when there is none. */
export function listOf<T>(judged: Judged): T[] | undefined {
  if (!judged.ok) return undefined
  const list = (judged.reply.pageInfo as { list?: unknown } | undefined)?.list
  return Array.isArray(list) ? (list as T[]) : undefined
}

export interface DirectTask {
  promise: Promise<DirectAnswer>
  abort(): void
}

/**
 * A page's own form or JSON POST to ApiUrl + path with the `token` header, abortable (for
 * reloads that a page stops when it hides). Transport failures reject with RequestFailure
 * and say nothing: a reload that failed is tried again by the next tick.
 */
export function directTask(ctx: Pick<PageContext, 'platform' | 'http' | 'config'>, path: string, params: Params, body: BodyKind = 'form'): DirectTask {
  const url = ctx.config.ApiUrl + path
  const handle = ctx.platform.http({
    url,
    method: 'POST',
    headers: ctx.http.headers(url, body, true),
    body: body === 'json' ? JSON.stringify(params) : encodeForm(params),
    timeout: ctx.config.timeout,
  })
  const promise = handle.promise.then(
    (res) => {
      try {
        const answer = JSON.parse(res.text) as unknown
        return answer && typeof answer === 'object' ? (answer as DirectAnswer) : {}
      } catch {
        return {}
      }
    },
    (e: Partial<HttpError>) => {
      throw new RequestFailure(e.kind ?? 'network', e.errMsg ?? String(e))
    },
  )
  return { promise, abort: () => handle.abort() }
}
