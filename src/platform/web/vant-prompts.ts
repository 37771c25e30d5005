/**
 * The phone-style dialogs, sheets and pickers, from Vant. Loaded the first time one is
 * needed, so the first screen carries none of it. Styles are taken one by one: Vant's
 * icon font names a remote fallback, and the app loads nothing from other hosts.
 */
import { createApp, h, onMounted, ref, type Ref } from 'vue'
import { showDialog, showConfirmDialog, ActionSheet, DatePicker, Popup } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/picker/index.css'
import 'vant/es/picker-group/index.css'
import type { DatePickerOptions, ModalOptions, ModalResult } from '../platform'

export async function modal(o: ModalOptions): Promise<ModalResult> {
  const options = {
    title: o.title || undefined,
    message: o.content ?? '',
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: '#1db389',
    className: 'mv-dialog',
    teleport: '#mv-frame',
  }
  try {
    // Only an explicit false gives the one-button dialog; when showCancel is absent both buttons
    // appear.
    if (o.showCancel === false) await showDialog(options)
    else await showConfirmDialog(options)
    return { confirm: true, cancel: false }
  } catch {
    // Vant rejects its promise when the dialog is cancelled. Here that becomes an ordinary result,
    // so callers read confirm and cancel and need no catch for it.
    return { confirm: false, cancel: true }
  }
}

/** Mounts a transient sheet into the phone frame and resolves with its answer. */
function mountSheet<T>(render: (answer: (value?: T) => void, show: Ref<boolean>) => () => unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    ;(document.getElementById('mv-frame') ?? document.body).appendChild(host)
    const show = ref(false)
    let settled = false
    // Only the first answer counts: later calls during the 320 ms of sliding away return at once,
    // so the sheet is unmounted a single time.
    const answer = (value?: T) => {
      if (settled) return
      settled = true
      show.value = false
      // report once the sheet has slid away
      window.setTimeout(() => {
        app.unmount()
        host.remove()
        // Compared with undefined instead of tested for truth, so that an answer of 0 still
        // resolves.
        if (value !== undefined) resolve(value)
        else reject({ errMsg: 'cancel' })
      }, 320)
    }
    const app = createApp({
      setup() {
        // The sheet mounts closed and opens a frame later, so Vant sees show change from false to
        // true and plays the slide.
        onMounted(() => requestAnimationFrame(() => (show.value = true)))
        return render(answer, show)
      },
    })
    app.mount(host)
  })
}

export function actionSheet(itemList: string[]): Promise<{ tapIndex: number }> {
  return mountSheet<number>((answer, show) => () =>
    h(ActionSheet, {
      show: show.value,
      actions: itemList.map((name) => ({ name })),
      cancelText: '取消',
      closeOnClickAction: true,
      'onUpdate:show': (v: boolean) => !v && answer(),
      onSelect: (_a: unknown, index: number) => answer(index),
      onCancel: () => answer(),
    }),
  ).then((tapIndex) => ({ tapIndex }))
}

/**
 * "2026-3-5" becomes 2026, 03 and 05, matching the two-digit values of Vant's month and day
 * columns. Missing or empty text gives undefined, which lets the ?? fallbacks in pickDate apply.
 */
const toParts = (text?: string) => (text ? text.split('-').map((p) => p.padStart(2, '0')) : undefined)
/**
 * Date counts months from 0, so "2026-03-05" becomes new Date(2026, 2, 5), midnight in local time.
 * Parsing the text directly would give midnight UTC.
 */
const toDate = (text?: string) => {
  const p = toParts(text)
  return p ? new Date(Number(p[0]), Number(p[1]) - 1, Number(p[2])) : undefined
}

/**
 * The picker writes its parts back into value as the columns turn. Without o.start and o.end the
 * range runs from 1 January 1930 to 31 December ten years after the current year. Cancelling
 * rejects with errMsg "cancel", from mountSheet.
 */
export function pickDate(o: DatePickerOptions): Promise<string> {
  const value = ref(toParts(o.value) ?? toParts(new Date().toISOString().slice(0, 10))!)
  return mountSheet<string>((answer, show) => () =>
    h(
      Popup,
      {
        show: show.value,
        position: 'bottom',
        round: true,
        'onUpdate:show': (v: boolean) => !v && answer(),
      },
      () =>
        h(DatePicker, {
          modelValue: value.value,
          'onUpdate:modelValue': (v: string[]) => (value.value = v),
          title: o.title ?? '选择日期',
          minDate: toDate(o.start) ?? new Date(1930, 0, 1),
          maxDate: toDate(o.end) ?? new Date(new Date().getFullYear() + 10, 11, 31),
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => answer(selectedValues.join('-')),
          onCancel: () => answer(),
        }),
    ),
  )
}
