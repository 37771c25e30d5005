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
