import { appendFileSync } from 'node:fs'
import { pino, type Level } from 'pino'

/**
 * The server's log. Callers pass only what is safe to keep: never tokens,
 * codes, passwords or query strings (request lines are logged by path only).
 */
export interface Logger {
  debug(message: string): void
  info(message: string): void
  warn(message: string): void
  error(message: string, err?: unknown): void
}

const stamp = (): string => new Date().toISOString()

export interface LogOptions {
  /** the lowest level written; request lines are debug */
  level: Level
  /** `text`: one readable line per entry (the demo's console); `json`: one JSON object per line, for collectors */
  format: 'text' | 'json'
}

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

/** One readable line per entry; an error's stack on the lines below it. */
export function textLine(entry: { level: number; time: number; msg?: string; err?: { stack?: string; message?: string } }): string {
  const level = entry.level === 30 ? '' : ` ${LEVEL_NAMES[entry.level] ?? entry.level}`
  const err = entry.err ? `\n${entry.err.stack ?? entry.err.message}` : ''
  return `${new Date(entry.time).toISOString()}${level} ${entry.msg ?? ''}${err}\n`
}

/** The server's logger on standard output (pino underneath: levels, structured lines). */
export function serverLogger(opts: LogOptions, write: (text: string) => void = (t) => process.stdout.write(t)): Logger & { enabled(level: Level): boolean } {
  const destination = opts.format === 'json'
    ? { write }
    : { write: (json: string) => write(textLine(JSON.parse(json) as Parameters<typeof textLine>[0])) }
  const p = pino({ level: opts.level, base: undefined, timestamp: pino.stdTimeFunctions.epochTime }, destination)
  return {
    enabled: (level) => p.isLevelEnabled(level),
    debug: (m) => p.debug(m),
    info: (m) => p.info(m),
    warn: (m) => p.warn(m),
    error: (m, err) => (err === undefined ? p.error(m) : p.error({ err: err instanceof Error ? err : new Error(String(err)) }, m)),
  }
}

export const consoleLogger: Logger = serverLogger({ level: 'info', format: 'text' })

export const silentLogger: Logger = { debug() {}, info() {}, warn() {}, error() {} }

/** A logger that keeps its lines, for tests that check what was logged. */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = []
  return {
    lines,
    debug: (m) => lines.push(`DEBUG ${m}`),
    info: (m) => lines.push(`INFO ${m}`),
    warn: (m) => lines.push(`WARN ${m}`),
    error: (m, err) => lines.push(`ERROR ${m}${err ? ` ${describeError(err)}` : ''}`),
  }
}

export function describeError(err: unknown): string {
  if (err instanceof Error) return err.stack ?? `${err.name}: ${err.message}`
  return String(err)
}

/**
 * Where request lines go: a file of their own (`MERVALA_ACCESS_LOG`), or the console when the
 * log level is debug; otherwise nowhere, so that a person reading the console sees what matters.
 */
export function accessLogSink(file: string | undefined, log: Logger & { enabled(level: Level): boolean }): ((line: string) => void) | undefined {
  if (file) return batchedLines((t) => appendFileSync(file, t))
  if (log.enabled('debug')) return batchedLines()
  return undefined
}

/**
 * Request lines, written in batches: one write per fifth of a second instead of one per
 * request, which a busy server feels. Lines keep their own time; what is left is written
 * when the process exits.
 */
export function batchedLines(write: (text: string) => void = (t) => process.stdout.write(t), everyMs = 200): (line: string) => void {
  let pending: string[] = []
  const flush = () => {
    if (!pending.length) return
    const text = pending.join('\n') + '\n'
    pending = []
    write(text)
  }
  setInterval(flush, everyMs).unref()
  process.once('exit', flush)
  return (line) => {
    pending.push(`${stamp()} ${line}`)
    if (pending.length >= 256) flush()
  }
}
