/**
 * Dialogs, action sheets and the date picker, loaded the first time one is needed so the
 * first screen carries none of it. The date wheels come from Vant; its styles are taken
 * one by one (its icon font names a remote fallback, and the app loads nothing from other
 * hosts).
 */
import { createApp, defineComponent, h, onBeforeUnmount, onMounted, ref, type Component, type PropType } from 'vue'
import { DatePicker } from 'vant'
import { trapFocus } from '@/ui/focus-trap'
import { wheelKeys } from '@/ui/wheel-keys'
import 'vant/es/style/base.css'
import 'vant/es/picker/index.css'
import type { DatePickerOptions, ModalOptions, ModalResult } from '../platform'
import PhonePrompt, { type PromptRequest } from './PhonePrompt.vue'

/**
 * Looked up on each call, so a frame added after this module loads is still found.
 */
const frame = () => document.getElementById('mv-frame') ?? document.body

/**
 * Gives the component a Vue app and host element of its own, plus a `done` prop. Until the
 * component calls `done`, the host stays in the page and the caller's promise stays pending.
 */
function mount<T>(component: Component, props: Record<string, unknown>, settle: (value: T) => void): void {
  const host = document.createElement('div')
  frame().appendChild(host)
  const app = createApp(component, {
    ...props,
    // Placed after the spread, so it wins over a `done` in `props`. Unmounting comes first so the
    // component's cleanup hooks run while its elements are still in the document; `settle` comes
    // last, so the caller goes on with the prompt already gone.
    done: (value: T) => {
      app.unmount()
      host.remove()
      settle(value)
    },
  })
  app.mount(host)
}

function ask(req: PromptRequest): Promise<number> {
  return new Promise((resolve) => mount<number>(PhonePrompt, { req }, resolve))
}

export async function modal(o: ModalOptions): Promise<ModalResult> {
  const answer = await ask({ kind: 'dialog', ...o })
  // Any answer but 1 counts as a cancel, so exactly one of the two flags is true.
  return { confirm: answer === 1, cancel: answer !== 1 }
}

export async function actionSheet(itemList: string[]): Promise<{ tapIndex: number }> {
  const answer = await ask({ kind: 'sheet', items: itemList })
  // 0 is the first item, so only a negative answer is a cancel. What is thrown is a plain object
  // with `errMsg`, not an Error.
  if (answer < 0) throw { errMsg: 'showActionSheet:fail cancel' }
  return { tapIndex: answer }
}

/**
 * '2024-3-5' becomes ['2024', '03', '05']; text of another shape, or none, gives undefined, and
 * the callers fall back to their defaults.
 */
const parts = (text?: string) => (text && /^\d{4}-\d{1,2}-\d{1,2}$/.test(text) ? text.split('-').map((p) => p.padStart(2, '0')) : undefined)
/**
 * Built from numbers to get local midnight, since `new Date('2024-03-05')` would be read as UTC.
 * Date counts months from 0, hence the minus 1: March is passed as 2.
 */
const toDate = (text?: string) => {
  const p = parts(text)
  return p ? new Date(Number(p[0]), Number(p[1]) - 1, Number(p[2])) : undefined
}

/** A bottom sheet around Vant's date wheels. */
const DateSheet = defineComponent({
  props: {
    options: { type: Object as PropType<DatePickerOptions>, required: true },
    done: { type: Function as PropType<(v: string | undefined) => void>, required: true },
  },
  setup(props) {
    const open = ref(false)
    const today = new Date()
    const value = ref(parts(props.options.value) ?? [String(today.getFullYear()), String(today.getMonth() + 1).padStart(2, '0'), String(today.getDate()).padStart(2, '0')])
    let answered = false
    // Mask, Esc, cancel and confirm all end here and the first one wins. The sheet stays mounted
    // for another 250 ms while it closes, so a second tap in that time must not call `done` again.
    const answer = (v?: string) => {
      if (answered) return
      answered = true
      open.value = false
      window.setTimeout(() => props.done(v), 250)
    }
    // the keyboard stays in the sheet (Esc cancels) and turns the wheels; Enter takes the date
    const root = ref<HTMLElement>()
    const picker = ref<{ confirm(): unknown }>()
    const undo: (() => void)[] = []
    onMounted(() => {
      // The first render is in the closed state; opening a frame later gives the styles a start to
      // animate from.
      requestAnimationFrame(() => (open.value = true))
      if (!root.value) return
      undo.push(wheelKeys(root.value, { labels: ['年', '月', '日'], confirm: () => picker.value?.confirm() }), trapFocus(root.value, () => answer()))
    })
    onBeforeUnmount(() => undo.forEach((u) => u()))
    return () =>
      h('div', { ref: root, class: ['mv-prompt', 'mv-prompt--sheet', { 'mv-prompt--open': open.value }], role: 'dialog', 'aria-modal': 'true', 'aria-label': props.options.title ?? '选择日期' }, [
        h('div', { class: 'mv-prompt__mask', onClick: () => answer() }),
        h('div', { class: 'mv-sheet mv-sheet--date' }, [
          h(DatePicker, {
            ref: picker,
            modelValue: value.value,
            'onUpdate:modelValue': (v: string[]) => (value.value = v),
            title: props.options.title ?? '选择日期',
            confirmButtonText: '确认',
            cancelButtonText: '取消',
            minDate: toDate(props.options.start) ?? new Date(1930, 0, 1),
            maxDate: toDate(props.options.end) ?? new Date(today.getFullYear() + 10, 11, 31),
            onConfirm: ({ selectedValues }: { selectedValues: string[] }) => answer(selectedValues.join('-')),
            onCancel: () => answer(),
          }),
        ]),
      ])
  },
})

/**
 * An undefined value means the sheet was cancelled and becomes a rejection; a chosen date resolves
 * as text such as '2024-03-05'.
 */
export function pickDate(o: DatePickerOptions): Promise<string> {
  return new Promise((resolve, reject) =>
    mount<string | undefined>(DateSheet, { options: o }, (v) => (v === undefined ? reject({ errMsg: 'pickDate:fail cancel' }) : resolve(v))),
  )
}
