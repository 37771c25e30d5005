import type { Prompts } from '@/platform/platform'

/**
 * The one loading indicator, shared by the feedback service and the access layer.
 * The feedback service's text wins while it holds the indicator; calls that overlap
 * keep it up until the last one ends.
 */
export class LoadingIndicator {
  private tipText: string | null = null
  private calls = 0
  private shown: string | null = null

  constructor(private prompts: Prompts) {}

  holdText(text: string): void {
    this.tipText = text
    this.render()
  }

  releaseText(): void {
    this.tipText = null
    this.render()
  }

  beginCall(): void {
    this.calls++
    this.render()
  }

  endCall(): void {
    if (this.calls > 0) this.calls--
    this.render()
  }

  get visible(): boolean {
    return this.shown !== null
  }

  private render(): void {
    const want = this.tipText ?? (this.calls > 0 ? '' : null)
    if (want === this.shown) return
    this.shown = want
    if (want === null) this.prompts.hideLoading()
    else this.prompts.showLoading({ title: want, mask: true })
  }
}
