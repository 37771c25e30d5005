/**
 * The one query layer of the server, over SQLite (better-sqlite3, the default) and PostgreSQL
 * (node-postgres). Domain code writes SQL text with `?` parameters in the subset both databases
 * speak, and calls it through `db.prepare(text)` with async `get`, `all`, `run` and `insert`;
 * the few pieces that differ come from `db.sql` (dialect.ts).
 *
 * Transactions: `db.tx(fn)` runs `fn` in one transaction, or as a savepoint inside the caller's.
 * The transaction a call runs in follows the async call chain (AsyncLocalStorage), so domain
 * functions need no handle passed down and never run beside their own transaction by mistake.
 * - SQLite: one connection; a transaction holds it until it ends, other calls wait for it, so
 *   transactions run one after another as they did when every handler was synchronous. Several
 *   processes on one file (WAL) read side by side; a transaction that wants to write after another
 *   process wrote since it began is told SQLITE_BUSY and is run again holding the write lock
 *   from its start (BEGIN IMMEDIATE).
 * - PostgreSQL: a pool; every outer transaction is SERIALIZABLE and is run again (up to
 *   `RETRIES` times) when the database reports a serialization failure, a deadlock or a
 *   duplicate key from a concurrent insert, so check-then-write rules hold across processes. A
 *   statement outside any transaction runs again on a serialization failure or deadlock.
 *   `fn` must therefore do nothing outside the database that cannot happen twice; work for
 *   after the commit goes to `db.afterCommit`.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import type BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { dialectOf, type Dialect, type DialectSql } from './dialect'

export type Param = string | number | bigint | Buffer | null
/** a statement's values: in the order of its `?`s, or one object for its `@name`s */
export type Params = unknown[]
export interface RunResult {
  changes: number
}

/**
 * A prepared statement. `get<Row>()` and `all<Row>()` name the shape of the rows the SQL selects
 * (the caller's word for it: nothing checks the columns at run time).
 */
export interface Statement {
  get<T = unknown>(...params: Params): Promise<T | undefined>
  all<T = unknown>(...params: Params): Promise<T[]>
  run(...params: Params): Promise<RunResult>
  /** an INSERT into a table with an `id` key: the new row's id */
  insert(...params: Params): Promise<number>
  /** the same statement answering its first column's values */
  pluck(): PluckedStatement
}

export interface PluckedStatement {
  get<T = unknown>(...params: Params): Promise<T | undefined>
  all<T = unknown>(...params: Params): Promise<T[]>
}

export interface Db {
  readonly dialect: Dialect
  /** the SQL pieces that differ between the databases */
  readonly sql: DialectSql
  prepare(text: string): Statement
  /** runs statements without parameters, several separated by ";" (migrations) */
  exec(text: string): Promise<void>
  /** `fn` in one transaction: the caller's when there is one (as a savepoint), else a new one */
  tx<T>(fn: () => Promise<T> | T): Promise<T>
  /**
   * `fn`, which only reads, in one transaction that sees one snapshot and locks nothing it reads
   * (PostgreSQL: REPEATABLE READ READ ONLY, so no predicate locks and no serialization failures;
   * a write in it is refused); inside a transaction, a part of the caller's
   */
  read<T>(fn: () => Promise<T> | T): Promise<T>
  /** true while the caller runs inside a transaction of this database */
  inTx(): boolean
  /** runs `fn` once the outer transaction has committed (at once outside a transaction) */
  afterCommit(fn: () => void): void
  /** PostgreSQL only: hears NOTIFY on `channel` on a connection of its own, until the database is closed */
  listen?(channel: string, onMessage: (payload: string) => void): Promise<void>
  close(): Promise<void>
}

/** How often a PostgreSQL transaction is tried when concurrent ones keep conflicting. */
export const RETRIES = 8
/** ...and for how long at most, counted from its first try: past both, the call is told the server is busy. */
const RETRY_MS = 3000

/**
 * The database cannot answer now: it is down or unreachable, or the call's transaction kept colliding
 * with others past its bound. Nothing was written; the same call may simply be tried again later.
 */
export class DatabaseUnavailable extends Error {
  constructor(readonly why: 'unreachable' | 'contended', options?: { cause?: unknown }) {
    super(why === 'unreachable' ? 'the database cannot be reached' : 'the transaction kept colliding with others', options)
    this.name = 'DatabaseUnavailable'
  }
}

/**
 * Errors of a connection rather than of a statement: refused, reset or cut, the server shutting down
 * (SQLSTATE class 08, 57P01–57P03) or out of connections (53300).
 */
export function connectionLost(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null
  const code = typeof e?.code === 'string' ? e.code : ''
  if (/^08/.test(code) || ['57P01', '57P02', '57P03', '53300'].includes(code)) return true
  if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH', 'ECONNABORTED'].includes(code)) return true
  const message = typeof e?.message === 'string' ? e.message : ''
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable|Connection ended/i.test(message)
}

/**
 * The wait before a collided transaction runs again: random (so the colliding ones part) and doubling,
 * up to a quarter second, so that two busy processes do not keep meeting on the same rows.
 */
const backoff = (attempt: number) => new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(250, 4 * 2 ** attempt)))
const RETRY_CODES = new Set(['40001', '40P01', '23505'])
/** the serialization failures and deadlocks: the database undid the transaction because of others */
const COLLISION_CODES = new Set(['40001', '40P01'])
const codeOf = (err: unknown): string => {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

interface TxState {
  depth: number
  /** ended: work scheduled from inside it (a timer) runs outside any transaction */
  done?: boolean
  after: (() => void)[]
  client?: pg.PoolClient
  queue?: Promise<unknown>
  /**
   * a statement of it collided with another transaction: the whole transaction is run again even
   * when the code above caught that error and what reached the top is "transaction aborted"
   */
  collided?: string
}

/** The shared part: savepoints, after-commit work, the transaction that follows the async chain. */
abstract class BaseDb implements Db {
  abstract readonly dialect: Dialect
  abstract readonly sql: DialectSql
  protected readonly als = new AsyncLocalStorage<TxState>()
  protected current(): TxState | undefined {
    const s = this.als.getStore()
    return s && !s.done ? s : undefined
  }

  protected abstract query(text: string, params: Params, state: TxState | undefined): Promise<{ rows: Record<string, unknown>[]; changes: number }>
  protected abstract insertId(text: string, params: Params, state: TxState | undefined): Promise<number>
  protected abstract outer<T>(fn: (state: TxState) => Promise<T>, readOnly?: boolean): Promise<T>
  abstract exec(text: string): Promise<void>
  abstract close(): Promise<void>

  prepare(text: string): Statement {
    const q = (params: Params) => this.query(text, params, this.current())
    const first = (row: Record<string, unknown> | undefined): unknown => (row === undefined ? undefined : Object.values(row)[0])
    return {
      get: async <T>(...params: Params) => (await q(params)).rows[0] as T | undefined,
      all: async <T>(...params: Params) => (await q(params)).rows as T[],
      run: async (...params) => ({ changes: (await q(params)).changes }),
      insert: (...params) => this.insertId(text, params, this.current()),
      pluck: () => ({
        get: async <T>(...params: Params) => first((await q(params)).rows[0]) as T | undefined,
        all: async <T>(...params: Params) => (await q(params)).rows.map(first) as T[],
      }),
    }
  }

  inTx(): boolean {
    return this.current() !== undefined
  }

  afterCommit(fn: () => void): void {
    const state = this.current()
    if (state) state.after.push(fn)
    else fn()
  }

  async read<T>(fn: () => Promise<T> | T): Promise<T> {
    if (this.current()) return await fn()
    const { value, after } = await this.outer(async (s) => ({ value: await this.als.run(s, async () => await fn()), after: s.after }), true)
    for (const f of after) f()
    return value
  }

  async tx<T>(fn: () => Promise<T> | T): Promise<T> {
    const state = this.current()
    if (!state) {
      const { value, after } = await this.outer(async (s) => ({ value: await this.als.run(s, async () => await fn()), after: s.after }))
      for (const f of after) f()
      return value
    }
    const name = `sp${++state.depth}`
    await this.query(`SAVEPOINT ${name}`, [], state)
    const kept = state.after.length
    try {
      const value = await fn()
      await this.query(`RELEASE SAVEPOINT ${name}`, [], state)
      return value
    } catch (err) {
      await this.query(`ROLLBACK TO SAVEPOINT ${name}`, [], state)
      await this.query(`RELEASE SAVEPOINT ${name}`, [], state)
      state.after.length = kept
      throw err
    } finally {
      state.depth--
    }
  }
}

/** One SQLite connection, used by one transaction at a time. */
class SqliteDb extends BaseDb {
  readonly dialect = 'sqlite' as const
  readonly sql = dialectOf('sqlite')
  private readonly cache = new Map<string, BetterSqlite3.Statement>()
  /** the transaction holding the connection, and who waits for it */
  private holder: TxState | null = null
  private waiting: (() => void)[] = []

  constructor(readonly raw: BetterSqlite3.Database) {
    super()
  }

  private stmt(text: string): BetterSqlite3.Statement {
    let s = this.cache.get(text)
    if (!s) {
      s = this.raw.prepare(text)
      if (this.cache.size > 2000) this.cache.clear()
      this.cache.set(text, s)
    }
    return s
  }

  /**
   * A promise of the next turn: the waiting are woken one at a time, in order. Callers check again
   * on waking, in a loop of their own (`while (this.taken(state)) await this.nextTurn()`), so that
   * the check and the use of the connection are never split by an await.
   */
  private nextTurn(): Promise<void> {
    return new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  private taken(state: TxState | undefined): boolean {
    return this.holder !== null && this.holder !== state
  }

  /** Passes the free connection on to the next one waiting. */
  private wakeNext(): void {
    if (this.holder === null) this.waiting.shift()?.()
  }

  private release(): void {
    this.holder = null
    this.wakeNext()
  }

  /**
   * Runs `use` once no other transaction holds the connection; a statement outside any transaction
   * then passes the connection on to the next one waiting.
   */
  private async inTurn<T>(state: TxState | undefined, use: () => T): Promise<T> {
    while (this.taken(state)) await this.nextTurn()
    try {
      return use()
    } finally {
      if (!state) this.wakeNext()
    }
  }

  protected query(text: string, params: Params, state: TxState | undefined) {
    return this.inTurn(state, () => {
      const s = this.stmt(text)
      if (s.reader) return { rows: s.all(...(params as Param[])) as Record<string, unknown>[], changes: 0 }
      return { rows: [], changes: s.run(...(params as Param[])).changes }
    })
  }

  protected insertId(text: string, params: Params, state: TxState | undefined): Promise<number> {
    return this.inTurn(state, () => Number(this.stmt(text).run(...(params as Param[])).lastInsertRowid))
  }

  protected async outer<T>(fn: (state: TxState) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      while (this.holder !== null) await this.nextTurn()
      const state: TxState = { depth: 0, after: [] }
      this.holder = state
      try {
        // first as a reader, which other processes do not wait for; once it met another
        // process's write, again holding the write lock from the start, so it cannot meet one twice
        this.raw.exec(attempt === 1 ? 'BEGIN' : 'BEGIN IMMEDIATE')
        const value = await fn(state)
        this.raw.exec('COMMIT')
        return value
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
        // another process on the same file wrote since this transaction began reading: run it again
        const code = codeOf(err)
        if (!code.startsWith('SQLITE_BUSY')) throw err
        if (attempt >= RETRIES) throw new DatabaseUnavailable('contended', { cause: err })
      } finally {
        state.done = true
        this.release()
      }
      await backoff(attempt)
    }
  }

  exec(text: string): Promise<void> {
    return this.inTurn(this.current(), () => void this.raw.exec(text))
  }

  async close(): Promise<void> {
    while (this.holder !== null) await this.nextTurn()
    this.raw.close()
  }
}

/** Numbers come back as numbers (counts, sums and ids are BIGINT there) and truth values as 1 and 0, as SQLite gives them. */
const PG_TYPES = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700 || oid === 701) return (v: string) => Number(v)
    if (oid === 16) return (v: string) => (v === 't' ? 1 : 0)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

/**
 * SQL as PostgreSQL takes it: `?` parameters, or `@name` ones, written as `$1, $2, ...` (with the
 * names in their order), and camelCase names quoted; quoted text and comments are left alone.
 */
export function positional(text: string): { text: string; names: string[] | null } {
  let out = ''
  let n = 0
  const names: string[] = []
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (ch === "'" || ch === '"') {
      const end = text.indexOf(ch, i + 1)
      const stop = end < 0 ? text.length : end
      out += text.slice(i, stop + 1)
      i = stop
    } else if (ch === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      const stop = end < 0 ? text.length : end
      out += text.slice(i, stop)
      i = stop - 1
    } else if (/[A-Za-z_]/.test(ch) && !/[A-Za-z0-9_$]/.test(text[i - 1] ?? '')) {
      // a name written in camelCase (the reply fields' own names, as aliases) keeps its case:
      // PostgreSQL folds unquoted names to lower case, SQLite keeps them as written
      const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i))![0]
      out += /[a-z]/.test(word) && /[A-Z]/.test(word) ? `"${word}"` : word
      i += word.length - 1
    } else if (ch === '?') {
      out += `$${++n}`
    } else if (ch === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))![0]
      let at = names.indexOf(name)
      if (at < 0) at = names.push(name) - 1
      out += `$${at + 1}`
      i += name.length
    } else {
      out += ch
    }
  }
  return { text: out, names: names.length > 0 ? names : null }
}

/** A pool of PostgreSQL connections; every transaction serializable, tried again on conflicts. */
class PostgresDb extends BaseDb {
  readonly dialect = 'postgres' as const
  readonly sql = dialectOf('postgres')
  private readonly texts = new Map<string, { text: string; names: string[] | null }>()

  constructor(
    readonly pool: pg.Pool,
    private readonly url: string,
  ) {
    super()
  }

  private text(text: string): { text: string; names: string[] | null } {
    let t = this.texts.get(text)
    if (t === undefined) {
      t = positional(text)
      if (this.texts.size > 2000) this.texts.clear()
      this.texts.set(text, t)
    }
    return t
  }

  protected async query(text: string, params: Params, state: TxState | undefined): Promise<{ rows: Record<string, unknown>[]; changes: number }> {
    if (state?.client) {
      // one connection answers one query at a time: queries of one transaction issued together wait their turn
      const turn = (state.queue ?? Promise.resolve()).then(() => this.run(text, params, state.client!))
      state.queue = turn.catch((err: unknown) => {
        if (COLLISION_CODES.has(codeOf(err))) state.collided ??= codeOf(err)
      })
      return turn
    }
    return this.alone(() => this.run(text, params, this.pool))
  }

  /**
   * A statement outside a transaction is a transaction of its own (a session's touch before the
   * call's transaction, say): a serialization failure or deadlock undid it, so it runs again.
   */
  private async alone<T>(fn: () => Promise<T>): Promise<T> {
    const started = Date.now()
    for (let attempt = 1; ; attempt++) {
      try {
        return await fn()
      } catch (err) {
        if (connectionLost(err)) throw new DatabaseUnavailable('unreachable', { cause: err })
        if (!COLLISION_CODES.has(codeOf(err))) throw err
        if (attempt >= RETRIES && Date.now() - started > RETRY_MS) throw new DatabaseUnavailable('contended', { cause: err })
        await backoff(attempt)
      }
    }
  }

  private async run(text: string, params: Params, on: pg.Pool | pg.PoolClient) {
    const t = this.text(text)
    const values = t.names ? t.names.map((n) => pgValue((params[0] as Record<string, Param | undefined>)[n] ?? null)) : (params as Param[]).map(pgValue)
    const r = await on.query({ text: t.text, values })
    return { rows: r.rows as Record<string, unknown>[], changes: r.rowCount ?? 0 }
  }

  protected async insertId(text: string, params: Params, state: TxState | undefined): Promise<number> {
    const { rows } = await this.query(/\breturning\b/i.test(text) ? text : `${text} RETURNING id`, params, state)
    return Number(rows[0]?.id)
  }

  protected async outer<T>(fn: (state: TxState) => Promise<T>, readOnly = false): Promise<T> {
    const started = Date.now()
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient
      try {
        client = await this.pool.connect()
      } catch (err) {
        throw connectionLost(err) ? new DatabaseUnavailable('unreachable', { cause: err }) : err
      }
      const state: TxState = { depth: 0, after: [], client }
      let broken = false
      // the pool hears a connection's errors only while it is idle: one that breaks while the
      // transaction holds it (the database stopped between two statements) would otherwise be
      // thrown as an unhandled 'error' event and end the process; its statements fail on their own
      const lost = () => {
        broken = true
      }
      client.on('error', lost)
      try {
        // reads alone see one snapshot and take no predicate locks; writes keep serializable
        await client.query(readOnly ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN ISOLATION LEVEL SERIALIZABLE')
        const value = await fn(state)
        await client.query('COMMIT')
        return value
      } catch (err) {
        try {
          if (!broken) await client.query('ROLLBACK')
        } catch {
          broken = true
        }
        if (broken || connectionLost(err)) throw new DatabaseUnavailable('unreachable', { cause: err })
        const code = RETRY_CODES.has(codeOf(err)) ? codeOf(err) : state.collided
        if (!code) throw err
        if (attempt >= RETRIES && (Date.now() - started > RETRY_MS || code === '23505')) {
          // a duplicate key that outlives every try is a fault of the call, not a collision
          if (code === '23505') throw err
          throw new DatabaseUnavailable('contended', { cause: err })
        }
        // concurrent transactions collided: wait a moment that grows, then run this one again
        await backoff(attempt)
      } finally {
        state.done = true
        client.removeListener('error', lost)
        client.release(broken)
      }
    }
  }

  async exec(text: string): Promise<void> {
    const state = this.current()
    if (state?.client) await state.client.query(text)
    else await this.alone(() => this.pool.query(text))
  }

  private listeners = new Set<pg.Client>()
  private closed = false

  /**
   * Hears `channel` on a connection of its own. A connection that breaks (the database restarted)
   * is opened again, every LISTEN_RETRY_MS until the database answers; what was sent meanwhile is
   * not heard (the streams' clients read the missed messages when they reconnect themselves).
   */
  async listen(channel: string, onMessage: (payload: string) => void): Promise<void> {
    const open = async (): Promise<void> => {
      const client = new pg.Client({ connectionString: this.url, types: PG_TYPES })
      let again = false
      const reopen = () => {
        if (again || this.closed) return
        again = true
        this.listeners.delete(client)
        void client.end().catch(() => undefined)
        const retry = () => {
          if (this.closed) return
          open().catch(() => setTimeout(retry, LISTEN_RETRY_MS).unref())
        }
        setTimeout(retry, LISTEN_RETRY_MS).unref()
      }
      client.on('notification', (n) => {
        if (n.channel === channel && n.payload !== undefined) onMessage(n.payload)
      })
      client.on('error', reopen)
      client.on('end', reopen)
      this.listeners.add(client)
      try {
        await client.connect()
        await client.query(`LISTEN ${channel}`)
      } catch (err) {
        again = true
        this.listeners.delete(client)
        void client.end().catch(() => undefined)
        throw err
      }
    }
    await open()
  }

  async close(): Promise<void> {
    this.closed = true
    await Promise.all([...this.listeners].map((c) => c.end().catch(() => undefined)))
    await this.pool.end()
  }
}

const LISTEN_RETRY_MS = 200

/** JavaScript values as node-postgres sends them; whole numbers stay exact. */
const pgValue = (v: Param): unknown => (typeof v === 'bigint' ? v.toString() : v)

export function sqliteDb(raw: BetterSqlite3.Database): Db & { raw: BetterSqlite3.Database } {
  return new SqliteDb(raw)
}

export function postgresDb(url: string, opts: { max?: number; idleMs?: number } = {}): Db & { pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    idleTimeoutMillis: opts.idleMs ?? 10_000,
    // a database that does not answer a new connection is reported as unreachable, not waited on
    connectionTimeoutMillis: 5000,
    allowExitOnIdle: true,
    types: PG_TYPES,
  })
  // an idle connection that breaks (the database restarted) is dropped from the pool, not thrown
  pool.on('error', () => undefined)
  return new PostgresDb(pool, url)
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url)
