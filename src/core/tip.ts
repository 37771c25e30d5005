import type { Platform } from '@/platform/platform'
import type { LoadingIndicator } from './loading'

export const ICONS = {
  alert: '/static/icon/alert.png',
  success: '/static/icon/success.png',
  error: '/static/icon/error.png',
} as const

/** `model` fails with this when the user cancels. */
export class Cancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'Cancelled'
  }
}

/**
 * The feedback service. Every operation completes asynchronously so that a page
 * can chain its next step to the end of a message. Texts are shown unchanged.
 */
export class Tip {
  isLoading = false

  constructor(
    private platform: Platform,
    private indicator: LoadingIndicator,
  ) {}

  private wait(ms: number): Promise<1> {
    return new Promise((resolve) => this.platform.timers.setTimeout(() => resolve(1), ms))
  }

  toast(text = '', duration = 1500): Promise<1> {
    this.platform.prompts.showToast({ title: text, icon: 'none', mask: true, duration })
    return this.wait(duration)
  }

  private iconToast(icon: keyof typeof ICONS, text: string, long: boolean, duration: number): Promise<1> {
    // with the long-text flag a text over 7 characters goes without its icon
    const withIcon = !(long && text.length > 7)
    this.platform.prompts.showToast({
      title: text,
      icon: 'none',
      image: withIcon ? ICONS[icon] : undefined,
      mask: true,
      duration,
    })
    return this.wait(duration)
  }

  alert(text = '', long = false, duration = 1500): Promise<1> {
    return this.iconToast('alert', text, long, duration)
  }

  success(text = '', long = false, duration = 1500): Promise<1> {
    return this.iconToast('success', text, long, duration)
  }

  error(text = '', long = false, duration = 1500): Promise<1> {
    return this.iconToast('error', text, long, duration)
  }

  /** A dialog without cancel; completes on confirm, or at once when it cannot be shown. */
  async comfirm(title = '提示', text = '', confirmText = '确认'): Promise<void> {
    try {
      await this.platform.prompts.showModal({ title, content: text, showCancel: false, confirmText })
    } catch {
      // never fails
    }
  }

  /** A two-button dialog; completes on confirm and fails with `Cancelled` otherwise. */
  async model(title = '提示', text = '', confirmText = '确认', cancelText = '取消'): Promise<void> {
    let answer
    try {
      answer = await this.platform.prompts.showModal({ title, content: text, showCancel: true, confirmText, cancelText })
    } catch {
      throw new Cancelled()
    }
    if (!answer.confirm) throw new Cancelled()
  }

  /** The same dialog as `model`, answering true on confirm and false otherwise. */
  ask(title = '提示', text = '', confirmText = '确认', cancelText = '取消'): Promise<boolean> {
    return this.model(title, text, confirmText, cancelText).then(
      () => true,
      () => false,
    )
  }

  loading(text = '加载中'): void {
    if (this.isLoading) return
    this.isLoading = true
    this.indicator.holdText(text)
  }

  loaded(): void {
    if (!this.isLoading) return
    this.isLoading = false
    this.indicator.releaseText()
  }

  /** Page-wide plain toast: no icon, no mask, the platform's default duration. */
  myTip(text: string): void {
    this.platform.prompts.showToast({ title: text, icon: 'none', mask: false })
  }

  /** Page-wide dialog with the text only; on confirm `action(arg)` runs and is awaited. */
  async myModal<A>(text: string, action: (arg: A) => unknown, arg: A): Promise<void> {
    let res
    try {
      res = await this.platform.prompts.showModal({ content: text, showCancel: true })
    } catch {
      return
    }
    if (res.confirm) await action(arg)
  }
}
