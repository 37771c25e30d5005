/**
 * What a call answers and how it fails: the pieces both the access layer and its direct calls
 * (loaded on first use) take, so neither loads the other to get them.
 */
import type { ReplyCheck, ReplyValidator } from './reply-check'

/** The `extend` object of an answer: `news` 0 means success. */
export interface Reply {
  news: number
  message?: string
  pageInfo?: PageInfo
  [field: string]: any
}

export interface PageInfo<T = any> {
  list: T[]
  total: number
  pages: number
  nextPage: number
}

export type Params = Record<string, unknown>

export type FailureKind = 'abort' | 'timeout' | 'network' | 'status' | 'envelope'

/** The call did not complete with a reply. Callers' remaining steps do not run. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly detail: string,
    /** what the server said of it, when it said something (a busy or full server) */
    readonly said?: string,
  ) {
    super(`request failed (${kind}): ${detail}`)
    this.name = 'RequestFailure'
  }
}

export function isRequestFailure(e: unknown): e is RequestFailure {
  return e instanceof RequestFailure
}

/** What the user hears when a call fails or is refused; see `Http.feedback`. */
export const FAILURE_TEXTS: Record<FailureKind, string> = {
  abort: '',
  timeout: '网络超时，请稍后重试',
  network: '网络连接失败，请检查网络',
  status: '服务器繁忙，请稍后重试',
  envelope: '服务器繁忙，请稍后重试',
}

/** Form encoding: name=value pairs joined by "&"; a list travels as its elements joined by ",". */
export function encodeForm(params: Params | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(formValue(value))}`)
  }
  return parts.join('&')
}

function formValue(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => (v === null || v === undefined ? '' : String(v))).join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Starts loading a reply check; a check that cannot load lets the reply through unchecked. */
export const startCheck = (check: ReplyCheck | undefined): Promise<ReplyValidator | null> | undefined =>
  check?.().catch(() => null)

/** The failure of a successful reply that breaks its contract, or null when it holds (or is not checked). */
export async function broken(reply: Reply, checking: Promise<ReplyValidator | null> | undefined): Promise<RequestFailure | null> {
  if (!checking || reply.news !== 0) return null
  const issue = (await checking)?.(reply) ?? null
  return issue === null ? null : new RequestFailure('envelope', `the reply breaks its contract: ${issue}`)
}

/** The raw answer of a direct call, for the page to read itself. */
export type DirectAnswer = { code?: number; extend?: Reply; [k: string]: any }
