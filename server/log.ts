/**
 * The server's log. Callers pass only what is safe to keep: never tokens,
 * codes, passwords or query strings (request lines are logged by path only).
 */
export interface Logger {
  info(message: string): void
  warn(message: string): void
  error(message: string, err?: unknown): void
}

const stamp = (): string => new Date().toISOString()

export const consoleLogger: Logger = {
  info: (m) => console.log(`${stamp()} ${m}`),
  warn: (m) => console.warn(`${stamp()} WARN ${m}`),
  error: (m, err) => console.error(`${stamp()} ERROR ${m}${err ? `\n${describeError(err)}` : ''}`),
}

export const silentLogger: Logger = { info() {}, warn() {}, error() {} }

/** A logger that keeps its lines, for tests that check what was logged. */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = []
  return {
    lines,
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
