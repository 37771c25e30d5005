import { Validator } from '@/core/validator'

/** What the address picker reports: the chosen province, city and district. */
export interface RegionChoice {
  province?: { name: string; adCode: string }
  city?: { name: string; adCode: string }
  area?: { name: string; adCode: string }
}

export const NO_REGION = '请选择省市区'

/** The picker's choice as the page keeps it: the district code and the names joined. */
export function regionOf(choice: RegionChoice): { code: string; text: string } | null {
  if (!choice?.area?.adCode) return null
  const names = [choice.province?.name, choice.city?.name, choice.area.name].filter(Boolean)
  return { code: choice.area.adCode, text: names.join('') }
}

export interface AddressFields {
  username: string
  content: string
  phone: string
  code: string
}

/** The first thing wrong with an address before it is sent, or undefined. */
export function checkAddress(f: AddressFields): string | undefined {
  return new Validator()
    .add(f.username.trim(), ['isNonEmpty', '请输入收件人'])
    .add(f.content.trim(), ['isNonEmpty', '请输入详细地址'])
    .add(f.phone.trim(), ['isNonEmpty', '请输入联系方式'])
    .add(f.phone.trim(), ['isMoblie', '请输入正确的手机号码'])
    .add(f.code, ['isNonEmpty', '请选择寄件地区'])
    .start()
}

/** The parameters of the add and change calls. */
export function addressParams(f: AddressFields, userId: string | number) {
  return { userName: f.username.trim(), phone: f.phone.trim(), content: f.content.trim(), area: f.code, userId }
}
