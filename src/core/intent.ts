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

/**
 * The key of one attempt (one payment, one purchase, one publishing): the same for every repeat of
 * the attempt after a lost reply, a new one once an answer ended it (`end`) or when the user changed
 * what the attempt is (another way to pay, another order).
 */
export class IntentAttempt {
  private key = ''
  private what = ''

  constructor(private readonly now: () => number) {}

  /** the key of the attempt at `what` */
  keyFor(what = ''): string {
    if (!this.key || what !== this.what) {
      this.key = newIntentKey(this.now())
      this.what = what
    }
    return this.key
  }

  /** an answer came: the next call is a new attempt */
  end(): void {
    this.key = ''
  }
}
