import type { Context, Hono, MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import * as v from 'valibot'
import { API_BASE_PATH, catalogue, direct, type DirectName } from '../../src/core/api-table'
import {
  contract,
  directContract,
  type Contract,
  type ContractName,
  type DirectContract,
  type DirectContractName,
} from '../../src/contract'
import { firstIssue, INTENT_PARAM, type EntryContract, type InputOf, type ReplyOf } from '../../src/contract/kit'
import { resolveToken } from '../auth/sessions'
import type { AppContext } from '../context'
import { DatabaseUnavailable } from '../db/sql'
import { oncePerIntent } from '../domain/intents'
import { runSweeps, type Sweep } from '../domain/sweeps'
import { findUser, type UserRow } from '../domain/users'
import { forbidden, loginRequired, Refusal, refusal, success, type Reply } from './envelope'
import { jsonReply } from './encoding'
import { declaresLength, readParams, type Params } from './params'

/**
 * Who may call a route:
 * - `public`: anyone; a logged-in caller is known, a logged-out one acts as nobody;
 * - `user`: a live session is required ("请先登录" otherwise);
 * - `merchant`: a live session of a contracted merchant (`isShop` 1 or 2).
 */
export type { Access } from '../../src/contract/kit'
import type { Access } from '../../src/contract/kit'

/**
 * Parameters by which the client names the acting user. When present and
 * not empty they must name the token's user, or the call is refused.
 */
export const ACTOR_PARAMS = ['userId', 'user_id', 'shopId', 'admin_id', 'sendUserId'] as const

export interface RouteOptions<A extends Access = Access> {
  access: A
  /**
   * Parameters from ACTOR_PARAMS that on this route name someone being looked
   * at (a seller's public page), not the actor; they are not checked.
   */
  subjects?: readonly string[]
  /** largest accepted body, in bytes (default 1 MB) */
  maxBody?: number
  /** due work to do before the handler reads (see domain/sweeps.ts) */
  sweeps?: readonly Sweep[]
  /** false: the handler waits for something outside the database and opens its own transactions */
  tx?: boolean
  /** the handler only reads: it runs in a read-only snapshot transaction (`db.read`) */
  read?: boolean
}

export interface Call<A extends Access = Access> {
  readonly params: Params
  /** the acting user: the token's user; null only on public routes */
  readonly user: A extends 'public' ? UserRow | null : UserRow
  /** the time of this call, from the app's clock */
  readonly now: number
  readonly app: AppContext
  readonly c: Context
}

export type Handler<A extends Access> = (call: Call<A>) => Reply | void | Promise<Reply | void>

/** A call of a contract entry: its parameters parsed and typed. */
export interface TypedCall<C extends EntryContract> extends Call<C['access']> {
  readonly input: InputOf<C>
}

/** What a contract handler answers: the reply its contract names, and a `message` where it says more than "成功". */
type Answer<C extends EntryContract> = Record<never, never> extends ReplyOf<C> ? ReplyOf<C> & { message?: string } | void : ReplyOf<C> & { message?: string }

export type TypedHandler<C extends EntryContract> = (call: TypedCall<C>) => Answer<C> | Promise<Answer<C>>

export interface TypedRouteOptions {
  /** largest accepted body, in bytes (default 1 MB) */
  maxBody?: number
  /**
   * Due work done before the handler runs, once the call has passed its checks
   * (see domain/sweeps.ts): `['unpaid']` before reading goods or orders,
   * `['income']` before reading orders or balances.
   */
  sweeps?: readonly Sweep[]
  /**
   * The entry creates or moves money or goods: its contract spreads `...intent` into its params, and
   * a repeat of a success with the same intent key (its first reply was lost) gets that success again
   * (see domain/intents.ts). The handler and its stored outcome share the call's transaction; a
   * handler with `tx: false` keeps the intent itself, in the transaction of its first writes.
   */
  idempotent?: boolean
  /**
   * false: the handler waits for something outside the database (a gateway, a password hash) and
   * opens its own transactions around its database work (`db.tx`). By default the sweeps and the
   * handler run in one transaction, so what a handler reads is still true when it writes.
   */
  tx?: boolean
  /**
   * true: a public read (a list, a search) that writes nothing: it runs in a read-only snapshot
   * transaction, which locks nothing it reads (`db.read`), instead of a serializable one
   */
  read?: boolean
}

export interface RouteModule {
  readonly name: string
  register(router: Router, app: AppContext): void
}

const DEFAULT_MAX_BODY = 1024 * 1024

/** Compares a parameter naming a user with the acting user's id, as whole numbers. */
const namesUser = (value: string, id: number): boolean => /^\d{1,15}$/.test(value) && Number(value) === id

/** Registers API routes by their names in the shared endpoint table, with the envelope, login and actor checks. */
export class Router {
  private readonly paths = new Set<string>()

  constructor(
    /** for routes outside the envelope, such as serving pictures */
    readonly hono: Hono,
    private readonly app: AppContext,
  ) {}

  /**
   * A route of the endpoint catalogue, written on its contract: access, actor
   * parameters and request parameters are checked before the handler runs.
   */
  entry<K extends ContractName>(name: K, handler: TypedHandler<Contract[K]>, opts: TypedRouteOptions = {}): void {
    const def = catalogue[name] as { path: string; method?: 'GET' }
    this.addTyped(def.method ?? 'POST', def.path, name, contract[name] as EntryContract, handler as unknown as TypedHandler<EntryContract>, opts)
  }

  /** A route that pages call directly (outside the catalogue), written on its contract. */
  direct<K extends DirectContractName>(name: K, handler: TypedHandler<DirectContract[K]>, opts: TypedRouteOptions = {}): void {
    const def = direct[name as DirectName]
    this.addTyped('POST', def.path, name, directContract[name] as EntryContract, handler as unknown as TypedHandler<EntryContract>, opts)
  }

  /** A route that is in neither table (sandbox services); same envelope and checks. */
  extra<A extends Access>(method: 'GET' | 'POST', path: string, opts: RouteOptions<A>, handler: Handler<A>): void {
    this.add(method, path, opts, handler)
  }

  /** Every path registered so far, for checks against the endpoint table. */
  registered(): string[] {
    return [...this.paths]
  }

  private addTyped(
    method: 'GET' | 'POST',
    path: string,
    name: string,
    def: EntryContract,
    handler: TypedHandler<EntryContract>,
    opts: TypedRouteOptions,
  ): void {
    const schema = v.object(def.params)
    const checkReplies = this.app.checkReplies
    if (opts.idempotent && !(INTENT_PARAM in def.params)) throw new Error(`${name} is idempotent but its contract takes no ${INTENT_PARAM}`)
    this.add(method, path, { access: def.access, subjects: def.subjects, maxBody: opts.maxBody, sweeps: opts.sweeps, tx: opts.tx, read: opts.read }, async (call) => {
      const parsed = v.safeParse(schema, call.params.fields)
      const issue = firstIssue(parsed)
      if (issue !== null) throw new Refusal(issue)
      const typed = { ...call, input: parsed.output as InputOf<EntryContract> }
      const key = opts.idempotent ? (typed.input as Record<string, unknown>)[INTENT_PARAM] : ''
      // a handler outside the call's transaction keeps its intent in a transaction of its own
      const reply = typeof key === 'string' && key !== '' && call.user && opts.tx !== false
        ? await oncePerIntent(call.app.db, { userId: call.user.id, entry: name, key }, call.now, async () => await handler(typed))
        : await handler(typed)
      if (checkReplies) {
        const checked = v.safeParse(def.reply, reply ?? {})
        if (!checked.success) throw new Error(`the reply of ${name} does not match its contract: ${describeIssue(checked.issues[0])}`)
      }
      return reply ?? undefined
    })
  }

  private add<A extends Access>(method: 'GET' | 'POST', path: string, opts: RouteOptions<A>, handler: Handler<A>): void {
    const key = `${method} ${path}`
    if (this.paths.has(key)) throw new Error(`route registered twice: ${key}`)
    this.paths.add(key)
    const maxBody = opts.maxBody ?? DEFAULT_MAX_BODY
    const subjects = new Set(opts.subjects ?? [])
    const app = this.app
    const refuse = (c: Context) => jsonReply(c, refusal(new Refusal(tooLarge(maxBody))))
    const streamed = bodyLimit({ maxSize: maxBody, onError: refuse })
    // a declared length is weighed as it stands; only a body without one is counted as it arrives
    const limit: MiddlewareHandler = (c, next) =>
      declaresLength(c) ? (Number(c.req.header('content-length')) > maxBody ? Promise.resolve(refuse(c)) : next()) : streamed(c, next)
    this.hono.on(method, API_BASE_PATH + path, limit, async (c) => {
      const now = app.now()
      try {
        const params = await readParams(c)
        // a public call is answered as nobody's while the database is away: what it reads may be on hand
        const user = await actingUser(app, c.req.header('token'), now).catch((err: unknown) => {
          if (opts.access === 'public' && err instanceof DatabaseUnavailable) return null
          throw err
        })
        if (!user && opts.access !== 'public') throw loginRequired()
        if (opts.access === 'merchant' && user!.is_shop !== 1 && user!.is_shop !== 2) {
          throw forbidden('仅签约商家可以操作')
        }
        if (user) {
          for (const name of ACTOR_PARAMS) {
            if (subjects.has(name) || !params.has(name)) continue
            if (!namesUser(params.raw(name).trim(), user.id)) throw forbidden()
          }
        }
        const call = { params, user, now, app, c } as Call<A>
        const run = async () => {
          if (opts.sweeps) await runSweeps(app.db, opts.sweeps, now, app.limits)
          return await handler(call)
        }
        if (opts.tx === false) return jsonReply(c, success((await run()) ?? {}))
        // a refusal is an answer like any other: what the handler wrote before it (a failed try
        // counted) is kept; anything unexpected undoes the whole call
        const body = async () => {
          try {
            return { reply: await run() }
          } catch (err) {
            if (err instanceof Refusal) return { refused: err }
            throw err
          }
        }
        const outcome = opts.read ? await app.db.read(body) : await app.db.tx(body)
        if ('refused' in outcome) throw outcome.refused
        return jsonReply(c, success(outcome.reply ?? {}))
      } catch (err) {
        if (err instanceof Refusal) return jsonReply(c, refusal(err))
        throw err
      }
    })
  }
}

function describeIssue(issue: v.BaseIssue<unknown>): string {
  const where = issue.path?.map((p) => String(p.key)).join('.') ?? ''
  return `${where || '(reply)'}: ${issue.message}`
}

async function actingUser(app: AppContext, token: string | undefined, now: number): Promise<UserRow | null> {
  const userId = await resolveToken(app.db, token?.trim(), now, app.sessions)
  if (userId === null) return null
  const user = await findUser(app.db, userId)
  // a frozen account's sessions end as it is frozen; one made meanwhile counts for nothing
  return user && user.frozen_at === null ? user : null
}

const tooLarge = (bytes: number): string => `请求内容过大（不能超过${Math.floor(bytes / 1024 / 1024) || 1}MB）`
