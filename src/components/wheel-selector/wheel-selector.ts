import { ActionPopup, type OneShotTimers } from '../action-popup/action-popup'
import { Emitter } from '../emitter'

export const WHEEL_Z_INDEX = 9990

/** The highlighted row: 70/750 of the screen width, in whole pixels. */
export function wheelRowHeight(screenWidth: number): number {
  return Math.round((screenWidth * 70) / 750)
}

/** The text of a row: the item's `rangeKey` field, or the item itself when the key is "". */
export function rowLabel(item: unknown, rangeKey: string): string {
  const v = rangeKey && item && typeof item === 'object' ? (item as Record<string, unknown>)[rangeKey] : item
  return v === undefined || v === null ? '' : String(v)
}

/** The first column whose index differs, or nothing when none does. */
export function firstChange(reported: readonly number[], value: readonly number[], columns: number): { column: number; value: number } | undefined {
  for (let c = 0; c < columns; c++) {
    const v = reported[c] ?? 0
    if (v !== (value[c] ?? 0)) return { column: c, value: v }
  }
  return undefined
}

export interface WheelSource {
  /** the columns, each a list of items */
  range(): readonly (readonly unknown[])[]
  /** the selected index per column; the owner updates it on "columnchange" */
  value(): readonly number[]
  rangeKey?: string
  /** what each wheel chooses, as a screen reader names it */
  labels?: readonly string[]
  zIndex?: number
  /** runs before the sheet opens (the address picker fetches its tree there) */
  prepare?(): Promise<void>
}

/**
 * Turning wheels in a bottom sheet. The wheels report all their indexes; only the
 * first column that differs from `value` is reported, as "columnchange"; "确认"
 * reports `value` as "change", "取消" reports nothing.
 */
export class WheelSelector extends Emitter<{ columnchange: [{ column: number; value: number }]; change: [{ value: number[] }] }> {
  readonly popup: ActionPopup

  constructor(
    timers: OneShotTimers,
    private source: WheelSource,
  ) {
    super()
    this.popup = new ActionPopup(timers, source.zIndex ?? WHEEL_Z_INDEX)
  }

  get range(): readonly (readonly unknown[])[] {
    return this.source.range()
  }
  get value(): readonly number[] {
    return this.source.value()
  }
  get rangeKey(): string {
    return this.source.rangeKey ?? ''
  }
  get labels(): readonly string[] {
    return this.source.labels ?? []
  }

  label(item: unknown): string {
    return rowLabel(item, this.rangeKey)
  }

  async showPopup(): Promise<void> {
    await this.source.prepare?.()
    this.popup.show()
  }

  /** The wheels came to rest at `indexes`. */
  turn(indexes: readonly number[]): void {
    const change = firstChange(indexes, this.value, this.range.length)
    if (change) this.emit('columnchange', change)
  }

  confirm(): void {
    this.emit('change', { value: [...this.value] })
    this.popup.hide()
  }

  cancel(): void {
    this.popup.hide()
  }
}
