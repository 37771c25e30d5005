import { reactive } from 'vue'
import type { OverlayAnimation, ToastOptions } from '../platform'

/** What the shell's prompt layer draws: one toast, one loading indicator, overlays. */
export const promptState = reactive({
  toast: null as (ToastOptions & { key: number }) | null,
  loading: null as { title: string; mask: boolean; visible: boolean } | null,
  overlays: {} as Record<string, { visible: boolean; animation: OverlayAnimation; duration: number }>,
})

let toastTimer: number | undefined
let toastKey = 0
let spinnerTimer: number | undefined

export function showToast(o: ToastOptions): void {
  window.clearTimeout(toastTimer)
  promptState.toast = { ...o, key: ++toastKey }
  toastTimer = window.setTimeout(() => (promptState.toast = null), o.duration ?? 1500)
}

export function hideToast(): void {
  window.clearTimeout(toastTimer)
  promptState.toast = null
}

/** Touches are blocked at once; the spinner itself shows only when the wait is noticeable. */
export function showLoading(o: { title: string; mask: boolean }): void {
  window.clearTimeout(spinnerTimer)
  const visible = !!o.title || promptState.loading?.visible === true
  promptState.loading = { ...o, visible }
  if (!visible) spinnerTimer = window.setTimeout(() => promptState.loading && (promptState.loading.visible = true), 350)
}

export function hideLoading(): void {
  window.clearTimeout(spinnerTimer)
  promptState.loading = null
}
