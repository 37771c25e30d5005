/** The event by which the category and shop choosers hand their choice to the publishing and editing pages. */
export const CHOICE_EVENT = 'consignment'

export interface CategoryChoice {
  cateId: number
  cateName: string
}

export interface ShopChoice {
  shopId: number
  shopName: string
}

