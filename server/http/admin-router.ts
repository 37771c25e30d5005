/*
 * Turns entries of the admin contract into POST routes. A request passes a size limit, then its
 * parameters are read, the session is resolved from the operator token header, the gate is
 * checked, the input is validated and the handler runs. The result or a refusal goes out in the
 * shared envelope, while other errors are thrown on. The types derive a handler's input, session
 * and reply from its contract entry, so it is compiled against the entry it is registered for.
 */
import type { Context, Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import * as v from 'valibot'
import { API_BASE_PATH } from '../../src/core/api-table'
import { ADMIN_PATH, adminContract, mayDo, OPERATOR_TOKEN_HEADER, type AdminContract, type AdminEntry, type AdminName } from '../../src/contract/admin'
import { firstIssue, type Param } from '../../src/contract/kit'
import type { AppContext } from '../context'
import { resolveOperatorSession, type OperatorSessionPolicy, type OperatorSession } from '../domain/operators'
import { forbidden, loginRequired, Refusal, refusal, success } from './envelope'
import { jsonReply } from './encoding'
import { readParams } from './params'

type InputOfAdmin<E extends AdminEntry> = { [K in keyof E['params']]: v.InferOutput<E['params'][K] & Param> }
type ReplyOfAdmin<E extends AdminEntry> = v.InferOutput<E['reply']>

export interface AdminCall<E extends AdminEntry> {
  readonly input: InputOfAdmin<E>
  /** the caller's session; null only on `open` entries without one */
  readonly session: E['gate'] extends 'open' ? OperatorSession | null : OperatorSession
  readonly now: number
  readonly app: AppContext
  readonly c: Context
}

/**
 * A handler may return nothing only when an empty object already fits the entry's reply; a reply
 * with a required field must be returned.
 */
type AdminAnswer<E extends AdminEntry> = (ReplyOfAdmin<E> & { message?: string }) | (Record<never, never> extends ReplyOfAdmin<E> ? void : never)

export type AdminHandler<E extends AdminEntry> = (call: AdminCall<E>) => AdminAnswer<E> | Promise<AdminAnswer<E>>

export const ADMIN_TEXTS = {
  signIn: '请先登录',
  secondFactor: '请先完成动态验证码验证',
  roleRefused: '您的角色无权进行此操作',
} as const

/**
 * The console's routes under `admin/`: each is written on its entry of the admin contract, whose
 * gate is checked here and nowhere else, against the role table of the contract. Same envelope as
 * the app's calls; a refusal keeps what the handler wrote before it (a failed try counted).
 */
export class AdminRouter {
  constructor(
    private readonly hono: Hono,
    private readonly app: AppContext,
    readonly policy: OperatorSessionPolicy,
  ) {}

  entry<K extends AdminName>(name: K, handler: AdminHandler<AdminContract[K]>, opts: { tx?: boolean } = {}): void {
    const def = adminContract[name] as AdminEntry
    const schema = v.object(def.params)
    const app = this.app
    const policy = this.policy
    const limit = bodyLimit({ maxSize: 256 * 1024, onError: (c) => jsonReply(c, refusal(new Refusal('请求内容过大'))) })
    this.hono.post(`${API_BASE_PATH}${ADMIN_PATH}${name}`, limit, async (c) => {
      const now = app.now()
      try {
        // Read before the transaction opens, so a slow upload does not hold it.
        const params = await readParams(c)
        const run = async () => {
          const session = await resolveOperatorSession(app.db, c.req.header(OPERATOR_TOKEN_HEADER)?.trim(), now, policy)
          if (def.gate !== 'open') {
            if (!session) throw loginRequired()
            // Three gates are special: `open` skips these checks, `password` accepts a session
            // short of the full stage, and `signedIn` wants the full stage but no particular role.
            // Other gates are looked up by role.
            if (def.gate !== 'password' && session.stage !== 'full') throw new Refusal(ADMIN_TEXTS.secondFactor, 2)
            if (def.gate !== 'password' && def.gate !== 'signedIn' && !mayDo(session.operator.role, def.gate)) throw forbidden(ADMIN_TEXTS.roleRefused)
          }
          // Validated after the gate, so a caller without the right gets the gate's refusal, not a
          // message about the parameters.
          const parsed = v.safeParse(schema, params.fields)
          const issue = firstIssue(parsed)
          if (issue !== null) throw new Refusal(issue)
          const reply = await (handler as AdminHandler<AdminEntry>)({ input: parsed.output as never, session: session as never, now, app, c })
          if (app.checkReplies) {
            const checked = v.safeParse(def.reply, reply ?? {})
            if (!checked.success) throw new Error(`the reply of admin/${name} does not match its contract: ${checked.issues[0].message}`)
          }
          return reply ?? {}
        }
        if (opts.tx === false) return jsonReply(c, success(await run()))
        const outcome = await app.db.tx(async () => {
          try {
            return { reply: await run() }
          } catch (err) {
            // Returned as a value, a refusal lets the callback end normally and its writes commit;
            // other errors are thrown through it and undo them.
            if (err instanceof Refusal) return { refused: err }
            throw err
          }
        })
        // Thrown again only once the commit is done, for the outer catch to answer.
        if ('refused' in outcome) throw outcome.refused
        return jsonReply(c, success(outcome.reply))
      } catch (err) {
        if (err instanceof Refusal) return jsonReply(c, refusal(err))
        throw err
      }
    })
  }
}
