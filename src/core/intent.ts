let made = 0

/**
 * A key for one user intent (one order confirmation visit, one payment attempt). The server keeps
 * the first outcome under it, so a call repeated after a lost reply gets that outcome rather than
 * acting twice. Unique per user is enough: time, a count within this run and a random tail.
 */
export function newIntentKey(now: number): string {
  made += 1
  return `${now.toString(36)}-${made.toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}
