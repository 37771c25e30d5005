import { reactive } from 'vue'

export const DEFAULT_CELLS = 4

/** The number of cells a `max` property asks for: 0 or not numeric means 4. */
export function cellCount(max: number | string | undefined): number {
  const n = Math.floor(Number(max))
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_CELLS
}

export interface Cell {
  /** the digit typed at this position, or "" */
  digit: string
  /** drawn as filled: typed already, or the next one while the keyboard is up */
  filled: boolean
  /** shows the blinking caret */
  caret: boolean
}

/**
 * The digit-cell code field: a hidden input takes the typing, the cells show it.
 * `onChange` hears the digits after every input, and the empty text once at creation.
 */
export class CodeInput {
  readonly state = reactive({ inputValue: '', focus: false })

  constructor(
    private max: () => number | string | undefined,
    private onChange: (value: string) => void,
  ) {
    onChange('')
  }

  get size(): number {
    return cellCount(this.max())
  }

  /** Keeps only the digits (at most `max` of them); a full code closes the keyboard. */
  input(raw: string): string {
    const value = String(raw ?? '').replace(/[^0-9]/g, '').slice(0, this.size)
    this.state.inputValue = value
    if (value.length === this.size) this.state.focus = false
    this.onChange(value)
    return value
  }

  /** a tap on any cell brings the keyboard */
  tap(): void {
    this.state.focus = true
  }

  blur(): void {
    this.state.focus = false
  }

  get cells(): Cell[] {
    const { inputValue, focus } = this.state
    const typed = inputValue.length
    const size = this.size
    return Array.from({ length: size }, (_, i) => ({
      digit: inputValue[i] ?? '',
      filled: i < typed || (focus && i === typed),
      caret: focus && (i === typed || (typed === size && i === size - 1)),
    }))
  }
}
