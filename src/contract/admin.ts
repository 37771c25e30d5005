/**
 * The operator console's calls, under `admin/` of the API base. The phone app never makes them:
 * they carry an operator's token (header `operator-token`), never a user's. Each entry names its
 * gate: `open` (anyone: the login), `password` (a session past the password, before the second
 * factor), `signedIn` (a full session, any role) or the action its role must be allowed.
 * What each role may do is `ROLE_ACTIONS`, the one table both the server and the console read.
 */
import { id, int, oneOf, phone, text, v, type Param } from './kit'

/**
 * The tuple feeds both the type and the picklists in the replies. `ROLE_ACTIONS` and `ROLE_NAMES`
 * are records over it, so a role added here does not compile until both tables have a row for it.
 */
export const OPERATOR_ROLES = ['support', 'finance', 'admin'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

/**
 * `admin` is given this very array in `ROLE_ACTIONS`, so a new action belongs to that role at
 * once, while `support` and `finance` get it only when their own lists name it.
 */
export const ADMIN_ACTIONS = ['disputes', 'listings', 'users', 'payouts', 'settings', 'audit', 'dashboard', 'operators'] as const
export type AdminAction = (typeof ADMIN_ACTIONS)[number]

/** support: disputes, listings and users; finance: disputes (they are refunds), payouts and fees; admin: everything. */
export const ROLE_ACTIONS: Readonly<Record<OperatorRole, readonly AdminAction[]>> = {
  support: ['disputes', 'listings', 'users', 'dashboard'],
  finance: ['disputes', 'payouts', 'settings', 'dashboard'],
  admin: ADMIN_ACTIONS,
}

/**
 * Takes an action, not a gate: 'open', 'password' and 'signedIn' have to be settled by the caller
 * first. The role must be one of the table's keys, since an unknown one has no list to search. For
 * example finance with 'payouts' is true, support with 'payouts' is false, and 'audit' is true for
 * admin alone.
 */
export const mayDo = (role: OperatorRole, action: AdminAction): boolean => ROLE_ACTIONS[role].includes(action)

export const ROLE_NAMES: Readonly<Record<OperatorRole, string>> = { support: '客服', finance: '财务', admin: '管理员' }

/**
 * The three literals describe how far a login has come and share no word with `ADMIN_ACTIONS`.
 * Once they are ruled out, the type narrows to `AdminAction`, which is what `mayDo` accepts.
 */
export type AdminGate = 'open' | 'password' | 'signedIn' | AdminAction

/**
 * The two type parameters keep the exact keys of one entry, so its params and reply can be
 * inferred; the defaults give the wide form for code that handles an entry without knowing which.
 */
export interface AdminEntry<P extends Record<string, Param> = Record<string, Param>, R extends v.ObjectEntries = v.ObjectEntries> {
  readonly gate: AdminGate
  readonly params: P
  readonly reply: v.ObjectSchema<R, undefined>
  readonly doc: string
}

/**
 * Fills in what a definition leaves out, so a reader of an entry finds `params` and `reply`
 * without testing for them. `logout` gives neither and ends up with `{}` and an object schema
 * without fields.
 */
function adminEntry<P extends Record<string, Param> = Record<never, Param>, R extends v.ObjectEntries = Record<never, never>>(def: {
  gate: AdminGate
  params?: P
  reply?: R
  doc: string
}): AdminEntry<P, R> {
  // The casts are needed because `{}` is not assignable to a generic type. They hold because P and
  // R fall back to records without keys when the definition omits the part.
  return { gate: def.gate, params: (def.params ?? {}) as P, reply: v.object((def.reply ?? {}) as R), doc: def.doc }
}

/** What the login asks next: a new password, the second factor's enrolment, or its code. */
export const NEXT_STEPS = ['change', 'enrol', 'verify'] as const
/**
 * Both `login` and `changePassword` answer with one of these: 'change' leads to `changePassword`,
 * 'enrol' to `enrolTotp` and then `confirmTotp`, 'verify' to `verifyTotp`.
 */
export type NextStep = (typeof NEXT_STEPS)[number]

/**
 * Not part of the `changePassword` param, which sets a maximum of 128 only, so changing this
 * number changes no entry below.
 */
export const PASSWORD_MIN = 10

/**
 * The same view is answered by `confirmTotp`, `verifyTotp` and `me`. Both picklists reject a word
 * outside the tuples above, so a new role or action must be known to both ends before it is sent.
 */
const operator = v.object({ name: v.string(), role: v.picklist(OPERATOR_ROLES), actions: v.array(v.picklist(ADMIN_ACTIONS)) })
export type OperatorView = v.InferOutput<typeof operator>

/**
 * A function, so each entry builds its own param. It is declared with `text` rather than `int`
 * because a code such as 012345 would lose its leading zero as a number.
 */
const code = () => text('动态验证码', { max: 8 })

/**
 * A row of the list and also the base of `dispute`, which spreads these entries: a field added
 * here becomes required in both replies. An empty text passes, a missing field does not.
 */
const disputeRow = v.object({
  orderId: v.number(),
  orderNo: v.string(),
  goodsName: v.string(),
  goodsPic: v.string(),
  amount: v.number(),
  buyer: v.string(),
  seller: v.string(),
  reason: v.string(),
  /** when the buyer asked */
  askedAt: v.number(),
})
export type DisputeRow = v.InferOutput<typeof disputeRow>

/**
 * One side of a dispute. The detail names the two `buyerParty` and `sellerParty` because the row
 * it extends already holds `buyer` and `seller` as plain text.
 */
const party = v.object({ id: v.number(), nickname: v.string(), phone: v.string() })

/**
 * The row's entries are spread first, so a later key of the same name would silently replace the
 * row's field. `history` and `chat` may be empty lists but must be present.
 */
const dispute = v.object({
  ...disputeRow.entries,
  num: v.number(),
  unitPrice: v.number(),
  payType: v.string(),
  buyerParty: party,
  sellerParty: party,
  /** what the seller answered */
  refusal: v.string(),
  history: v.array(v.object({ at: v.number(), text: v.string() })),
  chat: v.array(v.object({ at: v.number(), from: v.string(), content: v.string() })),
})
export type DisputeView = v.InferOutput<typeof dispute>

/**
 * `before` and `after` are text whatever the subject is, and neither is optional: an action with
 * nothing to show there still sends a string, such as ''.
 */
const auditRow = v.object({
  id: v.number(),
  at: v.number(),
  operator: v.string(),
  action: v.string(),
  subject: v.string(),
  before: v.string(),
  after: v.string(),
  note: v.string(),
})
export type AuditRow = v.InferOutput<typeof auditRow>

/**
 * `held` is a plain string, not a picklist, so the schema would let a further value through.
 * `putBack` answers to 'takedown', while a 'freeze' ends with `unfreeze` of the seller. A listing
 * that is not held still needs `heldReason` as a string.
 */
const listingRow = v.object({
  id: v.number(),
  name: v.string(),
  price: v.number(),
  picture: v.string(),
  isSale: v.number(),
  isSell: v.number(),
  /** 'takedown' (an operator's), 'freeze' (its seller's account is frozen) or '' */
  held: v.string(),
  heldReason: v.string(),
  sellerId: v.number(),
  seller: v.string(),
  sellerPhone: v.string(),
})
export type ListingRow = v.InferOutput<typeof listingRow>

/**
 * The `account` entry wraps this in `v.nullable`, so `account: null` is a valid answer when no
 * user is found, but leaving the key out is not.
 */
const account = v.object({
  id: v.number(),
  nickname: v.string(),
  phone: v.string(),
  isShop: v.number(),
  frozen: v.boolean(),
  frozenReason: v.string(),
  createdAt: v.number(),
  balance: v.number(),
  frozenIncome: v.number(),
  payLocked: v.boolean(),
  onSale: v.number(),
})
export type AccountView = v.InferOutput<typeof account>

/**
 * Shared by the operator actions that must say why; it is not marked optional, unlike `picture`.
 * `decideDispute` writes its own `text` with the same limit of 200, so a change here does not
 * reach it.
 */
const note = (label = '说明') => text(label, { max: 200 })

/**
 * `settledAt` is required even while `status` is 'pending', so a number has to be sent then too.
 * The three states are written out again in the reply of `retryPayout`; change both together.
 */
const payoutRow = v.object({
  id: v.number(),
  payoutNo: v.string(),
  user: v.string(),
  phone: v.string(),
  target: v.string(),
  account: v.string(),
  amount: v.number(),
  fee: v.number(),
  status: v.picklist(['pending', 'paid', 'failed']),
  createdAt: v.number(),
  settledAt: v.number(),
})
export type PayoutRow = v.InferOutput<typeof payoutRow>

/**
 * The shape that is read differs from the one that is saved: `saveSettings` takes the three `ads`
 * pictures as flat params, takes `carousel` and `hotWords` as one text each instead of lists, and
 * has no `feeSteps`.
 */
const settings = v.object({
  /** percent text, "0.6" for 0.6% */
  withdrawRate: v.string(),
  carousel: v.array(v.string()),
  ads: v.object({ agentsale: v.string(), convenient: v.string(), currentcityser: v.string() }),
  hotWords: v.array(v.string()),
  launchPicture: v.string(),
  /** read only: the consignment notes page states them in fixed text */
  feeSteps: v.array(v.object({ from: v.number(), fee: v.number() })),
})
export type SettingsView = v.InferOutput<typeof settings>

/**
 * The counts of one day. `disputes` belongs to that day, whereas `openDisputes` in the `dashboard`
 * reply is a single number beside the list. A quiet day needs explicit zeros, as no count is
 * optional.
 */
const dashboardDay = v.object({ day: v.string(), orders: v.number(), sales: v.number(), newUsers: v.number(), disputes: v.number() })
export type DashboardDay = v.InferOutput<typeof dashboardDay>

/**
 * Optional, so a picture can be left empty. The label is passed in because the three advertisement
 * pictures share one and the launch picture has its own.
 */
const picture = (label: string) => text(label, { optional: true, max: 300 })

/**
 * Each key is the name of a call. A login runs `login`, then `changePassword` if asked, then
 * either `enrolTotp` with `confirmTotp` or `verifyTotp`; these later steps sit behind 'password',
 * and the last one turns the session into the full one that `me` needs. `logout` is 'open', so it
 * can be called at any stage. Entries without `reply` answer success with no data, so a screen
 * that shows the changed record has to read it again.
 */
export const adminContract = {
  login: adminEntry({
    gate: 'open',
    doc: 'The password step of an operator login: a session that may only take the next step.',
    params: { name: text('账号', { max: 64 }), password: text('密码', { max: 128 }) },
    reply: { token: v.string(), next: v.picklist(NEXT_STEPS) },
  }),
  changePassword: adminEntry({
    gate: 'password',
    doc: 'Replaces the one-time password at first login.',
    params: { password: text('新密码', { max: 128 }) },
    reply: { next: v.picklist(NEXT_STEPS) },
  }),
  enrolTotp: adminEntry({
    gate: 'password',
    doc: 'A new second-factor secret, as text and as a QR code of its otpauth:// address, to be confirmed by a code.',
    reply: { secret: v.string(), uri: v.string(), qr: v.string() },
  }),
  confirmTotp: adminEntry({
    gate: 'password',
    doc: 'Confirms the enrolled secret with a code: the session is then signed in.',
    params: { code: code() },
    reply: { operator },
  }),
  verifyTotp: adminEntry({
    gate: 'password',
    doc: 'The second factor of a login: the session is then signed in.',
    params: { code: code() },
    reply: { operator },
  }),
  me: adminEntry({ gate: 'signedIn', doc: 'The signed-in operator.', reply: { operator } }),
  logout: adminEntry({ gate: 'open', doc: 'Ends the session of the token, if any.' }),
  disputes: adminEntry({
    gate: 'disputes',
    doc: 'Orders whose refund the seller refused, oldest request first.',
    reply: { list: v.array(disputeRow) },
  }),
  dispute: adminEntry({
    gate: 'disputes',
    doc: 'One dispute: both sides, the goods, the order history and their chat.',
    params: { orderId: id('订单') },
    reply: { dispute },
  }),
  decideDispute: adminEntry({
    gate: 'disputes',
    doc: 'Ends a dispute: refund in full the way it was paid, or reject (the order closes for refunds).',
    params: { orderId: id('订单'), outcome: oneOf('处理结果', ['refund', 'reject']), note: text('处理说明', { max: 200 }) },
  }),
  listings: adminEntry({
    gate: 'listings',
    doc: 'Goods by id, by the seller\'s phone or by a word of the name.',
    params: { q: text('关键词', { max: 50 }) },
    reply: { list: v.array(listingRow) },
  }),
  takeDown: adminEntry({
    gate: 'listings',
    doc: 'Takes a listing down with a reason the seller is told; the seller cannot put it back.',
    params: { goodsId: id('商品'), reason: note('下架原因') },
  }),
  putBack: adminEntry({
    gate: 'listings',
    doc: 'Puts back a listing an operator took down.',
    params: { goodsId: id('商品'), note: note() },
  }),
  account: adminEntry({
    gate: 'users',
    doc: 'A user found by phone: the account, the shop level, the money, the locks.',
    params: { phone: phone() },
    reply: { account: v.nullable(account) },
  }),
  freeze: adminEntry({
    gate: 'users',
    doc: 'Freezes an account: its sessions end, login is refused, its listings are held; its money stays.',
    params: { userId: id('用户'), reason: note('冻结原因') },
  }),
  unfreeze: adminEntry({ gate: 'users', doc: 'Unfreezes an account; its held listings return.', params: { userId: id('用户'), note: note() } }),
  certify: adminEntry({
    gate: 'users',
    doc: 'Sets the merchant level: 1 or 2 certifies a shop, 0 revokes it.',
    params: { userId: id('用户'), level: oneOf('商家等级', ['0', '1', '2']), note: note() },
  }),
  clearPayLock: adminEntry({
    gate: 'users',
    doc: 'Clears a payment-password lock after the owner\'s identity was checked outside the system.',
    params: { userId: id('用户'), note: note('核实说明') },
  }),
  payouts: adminEntry({ gate: 'payouts', doc: 'Withdrawals whose payout is pending (oldest first), then the latest failed ones.', reply: { list: v.array(payoutRow) } }),
  retryPayout: adminEntry({
    gate: 'payouts',
    doc: 'Asks a pending payout again under its own payout number.',
    params: { id: id('提现'), note: note() },
    reply: { status: v.picklist(['pending', 'paid', 'failed']) },
  }),
  failPayout: adminEntry({
    gate: 'payouts',
    doc: 'Marks a pending payout failed and returns the money (refused when the provider paid it).',
    params: { id: id('提现'), note: note() },
  }),
  settings: adminEntry({ gate: 'settings', doc: 'The settings the phones read.', reply: { settings } }),
  saveSettings: adminEntry({
    gate: 'settings',
    doc: 'Writes the settings; the phones see them at once.',
    params: {
      withdrawRate: text('提现费率', { max: 8 }),
      carousel: text('轮播图', { optional: true, max: 3000 }),
      agentsale: picture('广告图'),
      convenient: picture('广告图'),
      currentcityser: picture('广告图'),
      hotWords: text('热门搜索词', { optional: true, max: 500 }),
      launchPicture: picture('启动页图片'),
    },
    reply: { changed: v.number() },
  }),
  dashboard: adminEntry({
    gate: 'dashboard',
    doc: 'Orders, sales, new users and open disputes per day for the last 30 days.',
    reply: { days: v.array(dashboardDay), openDisputes: v.number() },
  }),
  operators: adminEntry({
    gate: 'operators',
    doc: 'Every operator, with the state of the sign-in.',
    reply: { list: v.array(v.object({ name: v.string(), role: v.picklist(OPERATOR_ROLES), mustChange: v.boolean(), totpOn: v.boolean(), createdAt: v.number() })) },
  }),
  resetOperator: adminEntry({
    gate: 'operators',
    doc: 'A lost password or authenticator: a new one-time password, shown once; the second factor is enrolled again and the sessions end.',
    params: { name: text('账号', { max: 64 }), note: note() },
    reply: { password: v.string() },
  }),
  audit: adminEntry({
    gate: 'audit',
    doc: 'The audit log, newest first, filtered by a word of the operator, the action, the subject or the note.',
    params: { q: text('关键词', { optional: true, max: 50 }), page: int('页码', { min: 1, max: 10_000, def: 1 }) },
    reply: { list: v.array(auditRow), total: v.number() },
  }),
} as const

export type AdminContract = typeof adminContract
/**
 * The union of the call names, such as 'login' or 'retryPayout', so renaming an entry breaks its
 * typed callers at compile time.
 */
export type AdminName = keyof AdminContract

/** The console's header for its token. */
export const OPERATOR_TOKEN_HEADER = 'operator-token'

/** Where the console's calls live, under the API base. */
export const ADMIN_PATH = 'admin/'
