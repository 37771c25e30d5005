/**
 * The pieces every contract entry is written with.
 *
 * Parameters travel as text (a form body, a query string, or a JSON body whose
 * plain values the server reads as text), so each parameter schema takes the
 * text, or its absence, and gives the typed value the handler works with. The
 * messages are the ones the user reads when the server refuses a call.
 *
 * Reply schemas name the fields of `extend` that pages read (beyond `news` and
 * `message`); unknown fields pass. They describe a successful reply.
 */
import * as v from 'valibot'

export { v }

/** A parameter: absent or text in, the handler's value out. */
export type Param<T = unknown> = v.GenericSchema<string | undefined, T>

export type Access = 'public' | 'user' | 'merchant'

export interface EntryContract<
  P extends Record<string, Param> = Record<string, Param>,
  R extends v.ObjectEntries = v.ObjectEntries,
  A extends Access = Access,
> {
  /** who may call it; the router checks it before the handler runs */
  readonly access: A
  /**
   * Parameters that name a user (`userId`, `shopId`, ...) but here name someone being
   * looked at, not the caller; the router does not require them to be the caller.
   */
  readonly subjects?: readonly string[]
  readonly params: P
  readonly reply: v.ObjectSchema<R, undefined>
  /** one line for the API reference */
  readonly doc?: string
  /** what a parameter means, where its name does not say it (for the API reference) */
  readonly notes?: Partial<Record<keyof P & string, string>>
}

/** Declares an entry; `params` and `reply` default to none. */
export function entry<const A extends Access, P extends Record<string, Param> = Record<never, Param>, R extends v.ObjectEntries = Record<never, never>>(def: {
  access: A
  subjects?: readonly string[]
  params?: P
  reply?: R
  doc?: string
  notes?: Partial<Record<keyof P & string, string>>
}): EntryContract<P, R, A> {
  return {
    access: def.access,
    subjects: def.subjects,
    params: (def.params ?? {}) as P,
    reply: v.object((def.reply ?? {}) as R),
    doc: def.doc,
    notes: def.notes,
  }
}

// ---- parameters -------------------------------------------------------------

const paramDocs = new WeakMap<object, string>()

/** What a parameter takes, in words, for the API reference. */
export const paramDoc = (schema: Param): string => paramDocs.get(schema) ?? 'text'

export function documented<T>(schema: Param<T>, doc: string): Param<T> {
  paramDocs.set(schema, doc)
  return schema
}

const WHOLE = /^-?\d{1,15}$/

/** Trimmed text, "" when absent. */
const trimmed = () => v.pipe(v.optional(v.string(), ''), v.trim())

/** Required (unless `optional`) trimmed text of at most `max` characters (counted as the user sees them). */
export function text(label: string, opts: { optional?: boolean; max?: number } = {}): Param<string> {
  const checks: v.PipeItem<string, string, v.BaseIssue<unknown>>[] = []
  if (!opts.optional) checks.push(v.check((s: string) => s !== '', `请填写${label}`))
  if (opts.max !== undefined) {
    const max = opts.max
    checks.push(v.check((s: string) => [...s].length <= max, `${label}不能超过${max}个字`))
  }
  const doc = `${opts.optional ? 'text' : 'text, required'}${opts.max !== undefined ? `, at most ${opts.max} characters` : ''}`
  return documented(v.pipe(trimmed(), ...checks) as Param<string>, doc)
}

/** The text exactly as sent (not trimmed), "" when absent. */
export function raw(): Param<string> {
  return documented(v.optional(v.string(), '') as Param<string>, 'text as sent')
}

/** A whole number; absent gives `def` when one is given, else a refusal. */
export function int(label: string, opts: { min?: number; max?: number; def?: number } = {}): Param<number> {
  const { min, max, def } = opts
  const range = min !== undefined && max !== undefined ? ` ${min}–${max}` : min !== undefined ? ` ≥ ${min}` : max !== undefined ? ` ≤ ${max}` : ''
  const doc = `whole number${range}${def !== undefined ? `, default ${def}` : ', required'}`
  return documented(v.pipe(
    trimmed(),
    v.check((s: string) => s !== '' || def !== undefined, `请填写${label}`),
    v.check((s: string) => s === '' || WHOLE.test(s), `${label}格式有误`),
    v.transform((s: string) => (s === '' ? (def as number) : Number(s))),
    v.check((n: number) => (min === undefined || n >= min) && (max === undefined || n <= max), `${label}超出范围`),
  ) as Param<number>, doc)
}

/** A record id: a positive whole number. */
export const id = (label: string): Param<number> => documented(int(label, { min: 1 }), 'id, required')

/** An optional record id: 0 when absent. */
export const optionalId = (label: string): Param<number> => documented(int(label, { min: 0, def: 0 }), 'id, optional')

/** One of the given texts; absent gives `def` when one is given, or "" when `optional`. */
export function oneOf<const T extends readonly string[]>(label: string, values: T, opts: { def: T[number] }): Param<T[number]>
export function oneOf<const T extends readonly string[]>(label: string, values: T, opts: { optional: true }): Param<T[number] | ''>
export function oneOf<const T extends readonly string[]>(label: string, values: T): Param<T[number]>
export function oneOf(label: string, values: readonly string[], opts: { def?: string; optional?: boolean } = {}): Param<string> {
  const doc = `one of ${values.map((x) => `"${x}"`).join(', ')}${opts.def !== undefined ? `, default "${opts.def}"` : opts.optional ? ', optional' : ', required'}`
  return documented(
    v.pipe(
      trimmed(),
      v.transform((s: string) => (s === '' && opts.def !== undefined ? opts.def : s)),
      v.check((s: string) => s !== '' || !!opts.optional, `请填写${label}`),
      v.check((s: string) => s === '' || values.includes(s), `${label}有误`),
    ) as Param<string>,
    doc,
  )
}

/** Trimmed text that must match `re` (empty passes as "" when `optional`); `message` is the refusal. */
export function matching(re: RegExp, message: string, doc: string, opts: { optional?: boolean } = {}): Param<string> {
  return documented(
    v.pipe(trimmed(), v.check((s: string) => (s === '' && !!opts.optional) || re.test(s), message)) as Param<string>,
    opts.optional ? `${doc}, optional` : doc,
  )
}

/** The four digits of an SMS code; a malformed code is not worth a try of the real one. */
export const smsCode = (): Param<string> => matching(/^\d{4}$/, '验证码格式有误', '4 digits')

/** Chinese mainland mobile numbers, the same rule the client validates with. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export function phone(label = '手机号'): Param<string> {
  return documented(v.pipe(trimmed(), v.check((s: string) => PHONE_PATTERN.test(s), `${label}格式有误`)) as Param<string>, 'mobile number')
}

/** The page of a list, from 1. */
export const page = (): Param<number> => int('页码', { min: 1, max: 100_000, def: 1 })

/** The size of a list page, capped so a caller cannot ask for everything at once. */
export const row = (def = 10, max = 50): Param<number> => int('每页条数', { min: 1, max, def })

/**
 * The key of one user intent (one confirmation page visit, one payment attempt) on an entry that
 * creates or moves money or goods: spread `...intent` into its params and register its handler with
 * `{ idempotent: true }`. A repeat with the same key gets the first success again instead of acting twice.
 */
export const INTENT_PARAM = 'intentKey'
export const intent = {
  [INTENT_PARAM]: matching(/^[A-Za-z0-9_-]{8,64}$/, '请求标识有误', 'intent key, 8-64 letters, digits, - or _', { optional: true }),
}

// ---- replies ----------------------------------------------------------------

/** A money amount in a reply: yuan as a number, exact to the fen (12345 fen → 123.45). */
export const yuan = () => v.number()

/** The paged list every list endpoint answers with, around its row schema. */
export function pageInfo<T extends v.GenericSchema>(row: T) {
  return v.object({
    list: v.array(row),
    total: v.number(),
    pages: v.number(),
    /** the next page's number, 0 when this is the last */
    nextPage: v.number(),
  })
}

// ---- types both sides read --------------------------------------------------

/** What a handler receives: each parameter's value. */
export type InputOf<C extends EntryContract> = { [K in keyof C['params']]: v.InferOutput<C['params'][K]> }

/** The `extend` of a successful reply. */
export type ReplyOf<C extends EntryContract> = v.InferOutput<C['reply']>

/** What a caller may pass for each parameter (the client encodes it as text). */
export type ArgsOf<C extends EntryContract> = {
  [K in keyof C['params']]?: string | number | boolean | null | undefined | readonly (string | number)[]
}

/** The first refusal message of a failed parse, or null when the value passes. */
export function firstIssue(result: v.SafeParseResult<v.GenericSchema>): string | null {
  return result.success ? null : (result.issues[0]?.message ?? '参数有误')
}
