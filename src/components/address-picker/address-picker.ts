import { reactive } from 'vue'
import type { OneShotTimers } from '../action-popup/action-popup'
import { Emitter } from '../emitter'
import { WheelSelector } from '../wheel-selector/wheel-selector'
import { loadRegions, type RegionNode } from './regions'

/** How deep the choice goes. */
export type AddressFields = 'area' | 'city' | 'province'

export const PICKER_Z_INDEX = 9999

export interface AddressResult {
  province: RegionNode
  city?: RegionNode
  area?: RegionNode
}

const WHEEL_LABELS = ['省份', '城市', '区县']

export function columnCount(fields: AddressFields): number {
  return fields === 'province' ? 1 : fields === 'city' ? 2 : 3
}

/**
 * Province, city and district on three wheels ("city": two, "province": one). Turning
 * a wheel resets the wheels after it to their first entries. The picker keeps its last
 * position for the next opening. The tree is fetched when the picker first opens.
 */
export class AddressPicker extends Emitter<{ address: [AddressResult] }> {
  readonly state = reactive({ addressList: [] as RegionNode[][], addressIndex: [] as number[] })
  readonly selector: WheelSelector
  readonly columns: number
  private built: Promise<void> | undefined

  constructor(
    timers: OneShotTimers,
    opts: { fields?: AddressFields; load?: () => Promise<RegionNode[]> } = {},
  ) {
    super()
    this.columns = columnCount(opts.fields ?? 'area')
    const load = opts.load ?? loadRegions
    this.selector = new WheelSelector(timers, {
      range: () => this.state.addressList,
      value: () => this.state.addressIndex,
      rangeKey: 'name',
      labels: WHEEL_LABELS.slice(0, this.columns),
      zIndex: PICKER_Z_INDEX,
      prepare: () => this.ready(load),
    })
    this.selector.on('columnchange', ({ column, value }) => this.columnChange(column, value))
    this.selector.on('change', ({ value }) => this.confirm(value))
  }

  /** Opens the sheet (`showPopup` of its wheels). */
  open(): Promise<void> {
    return this.selector.showPopup()
  }

  // built once, at the first province, city and district; a failed fetch is tried again next time
  private ready(load: () => Promise<RegionNode[]>): Promise<void> {
    this.built ??= load().then(
      (tree) => this.build(tree),
      (e) => {
        this.built = undefined
        throw e
      },
    )
    return this.built
  }

  private build(provinces: RegionNode[]): void {
    this.state.addressList = [provinces]
    this.state.addressIndex = Array.from({ length: this.columns }, () => 0)
    this.refill(1)
  }

  /** Columns from `from` on take the children of the selection before them. */
  private refill(from: number): void {
    const list = this.state.addressList
    for (let c = from; c < this.columns; c++) list[c] = list[c - 1][this.state.addressIndex[c - 1]]?.nextAreas ?? []
  }

  columnChange(column: number, value: number): void {
    const index = this.state.addressIndex
    if (column < 0 || column >= this.columns || index[column] === value) return
    if (!(value >= 0 && value < (this.state.addressList[column]?.length ?? 0))) return
    index[column] = value
    for (let c = column + 1; c < this.columns; c++) index[c] = 0
    this.refill(column + 1)
  }

  private confirm(value: readonly number[]): void {
    const list = this.state.addressList
    const pick = (c: number) => list[c]?.[value[c]]
    const province = pick(0)
    if (!province) return
    const result: AddressResult = { province }
    if (this.columns >= 2) result.city = pick(1)
    if (this.columns >= 3) result.area = pick(2)
    this.emit('address', result)
  }
}
