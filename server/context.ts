import type { Database } from './db/index'
import type { Limits } from './auth/limits'
import type { SessionPolicy } from './auth/sessions'
import type { WxOAuthProvider } from './auth/wechat'
import type { PayProvider } from './domain/payments'
import type { PayoutProvider, StepHook } from './domain/withdrawals'
import type { Logger } from './log'
import type { SmsSender } from './sandbox/sms'
import type { UploadedPictures } from './services/stored-pictures'
import type { UploadStore } from './services/uploads'

/** What every route module gets: the database, the clock and the outside services. */
export interface AppContext {
  readonly db: Database
  readonly now: () => number
  readonly log: Logger
  /** the demo setting: sandbox endpoints exist and sandbox SMS codes show on the console */
  readonly demo: boolean
  readonly uploadsDir: string
  /** where uploaded pictures are kept (services/uploads.ts) */
  readonly uploads: UploadStore
  /** the uploads as served: their stored sizes, built by the picture pipeline (services/pictures.ts) */
  readonly pictures: UploadedPictures
  /** the demo city's stock pictures */
  readonly picturesDir: string
  /** prefix of picture addresses in replies; "" gives root-relative addresses */
  readonly publicUrl: string
  readonly sessions: SessionPolicy
  /** abuse limits and the unpaid order's time to pay */
  readonly limits: Limits
  /** a reverse proxy in front appends the caller's address to X-Forwarded-For */
  readonly trustProxy: boolean
  readonly sms: SmsSender
  readonly wx: WxOAuthProvider
  /** WeChat Pay and Alipay; none outside the demo setting unless one is given */
  readonly pay?: PayProvider
  /** transfers to users' WeChat and Alipay accounts (withdrawals); none outside the demo setting unless one is given */
  readonly payout?: PayoutProvider
  /** observes each step of a withdrawal (tests stop the server there); none in service */
  readonly withdrawalSteps?: StepHook
  /** the payment sandbox's signing key */
  readonly paySandboxKey: string
  /** seals the operators' second-factor secrets at rest */
  readonly operatorKey: Buffer
  /** check every contract reply against its schema (tests; a mismatch answers 500) */
  readonly checkReplies: boolean
  /** the address of a path under the API base, e.g. url('Files/u/x.jpg') */
  url(path: string): string
}
