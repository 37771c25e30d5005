import { reactive } from 'vue'
import { ActionPopup } from '@/components/action-popup/action-popup'
import { RequestFailure, type Params } from '@/core/http'
import type { PageContext } from '@/core/router/page'
import type { TimerId } from '@/platform/platform'
import { judge } from '@/domain/direct/answer'
import { LivePoll, liveChannel } from '@/domain/messages/live'
import { linkCode } from '@/domain/scan/link-code'
import { HANDOVER_CODE } from '@/contract/orders'
import type { OrderRecord } from './order-text'

/** The pick-up hand-over's calls, beside the order's own (outside the catalogue). */
export const HANDOVER_CODE_PATH = 'apiOrder/handoverCode'
export const HANDOVER_SCAN_PATH = 'apiOrder/handoverScan'

export const HANDOVER_TEXTS = {
  button: '当面交易码',
  scan: '扫码交货',
  note: '卖家扫码即确认收货，七日内质量有问题仍可申请退款',
  invalid: '无效的交易码',
  failed: '交易码加载失败，点击重试',
} as const

/** A code lives a minute on the server; the screen asks the next one a little before it lapses. */
export const HANDOVER_REFRESH_MS = 50_000
/** How often the order is asked while the code shows and no live stream tells of the scan. */
export const HANDOVER_POLL_MS = 5000

const PICK_UP = -2
const SHIPPED = 3

/** A paid pick-up order marked ready and not under a refund: the moment of the hand-over. */
export const handoverReady = (o: OrderRecord): boolean => o.isPay === 1 && o.deliverType === PICK_UP && o.orderStatus === SHIPPED && o.isRefund === 0

/** The code in a scanned text when it is this server's hand-over link, otherwise null. */
export const handoverCodeOf = (scanned: string, apiBase: string): string | null => linkCode(scanned, apiBase, HANDOVER_SCAN_PATH, 'code', HANDOVER_CODE)

/**
 * The buyer's code on screen: a new one as each lapses, while the order is watched (the live
 * stream's notice, or polling without it) so that the seller's scan shows at once.
 */
export class HandoverCode {
  readonly state = reactive({ qrcode: '', failed: false })
  readonly popup: ActionPopup
  private refresh: TimerId | undefined
  private readonly poll: LivePoll

  constructor(
    private readonly ctx: PageContext,
    private readonly opts: {
      ids: () => Params
      /** the order may have changed: the page reloads it */
      changed: () => void
    },
  ) {
    this.popup = new ActionPopup(ctx.timers)
    this.popup.on('cancel', () => this.stop())
    this.poll = new LivePoll({
      timers: ctx.timers,
      channel: liveChannel(ctx),
      every: HANDOVER_POLL_MS,
      tick: () => this.opts.changed(),
      wants: (e) => e.kind === 'notice',
    })
  }

  get open(): boolean {
    return this.popup.state.isShow
  }

  show(): void {
    this.state.qrcode = ''
    this.popup.show()
    this.poll.start()
    void this.load()
  }

  close(): void {
    this.popup.hide()
    this.stop()
  }

  retry(): void {
    void this.load()
  }

  private stop(): void {
    this.poll.stop()
    this.ctx.timers.clearTimeout(this.refresh)
    this.refresh = undefined
  }

  private async load(): Promise<void> {
    this.ctx.timers.clearTimeout(this.refresh)
    this.state.failed = false
    let answer
    try {
      answer = await this.ctx.http.direct(HANDOVER_CODE_PATH, this.opts.ids())
    } catch (e) {
      if (!(e instanceof RequestFailure)) throw e
      this.state.failed = true
      return
    }
    if (!this.popup.state.isShow) return
    const judged = judge(answer)
    if (!judged.ok) {
      // the order moved on (scanned, refunded): the page shows where it stands now
      this.close()
      this.ctx.tip.myTip(judged.message)
      this.opts.changed()
      return
    }
    this.state.qrcode = String(judged.reply.qrcode ?? '')
    this.refresh = this.ctx.timers.setTimeout(() => void this.load(), HANDOVER_REFRESH_MS)
  }
}
