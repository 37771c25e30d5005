export const regExp = {
  validNum: /^-?(\d|([1-9]\d+))(\.\d+)?$/,
  mobile: /^1[3456789]\d{9}$/,
  email: /^\w+((-\w+)|(\.\w+))*@[A-Za-z0-9]+((\.|-)[A-Za-z0-9]+)*\.[A-Za-z0-9]+$/,
  idCard: /(^\d{15}$)|(^\d{17}(\d|X)$)/,
  url: /^((https?|ftp):\/\/)?([A-Za-z0-9-]+\.)+[A-Za-z0-9-]+(\/[\w\-./?%&=#:~+]*)?$/,
  password: /^\w{6,16}$/,
  qq: /^[1-9][0-9]{4,}$/,
  postcode: /^[0-9]{6}$/,
  telphone: /\d{3}-\d{8}|\d{4}-\d{7}/,
  charge: /^(\d|([1-9]\d+))(\.\d{1,2})?$/,
  num: /^[+]{0,1}(\d+)$/,
  price: /(^[1-9]\d*(\.\d{1,2})?$)|(^0(\.\d{1,2})?$)/,
  bankcard: /^([1-9])(\d{10,30})$/,
  name: /^[\u4E00-\u9FA5A-Za-z0-9]+$/,
  empty: /^[ ]*$/,
} as const

/** A test returns the message when the value fails, nothing when it passes. */
export type Strategy = (value: any, ...rest: any[]) => string | undefined

const matches = (pattern: RegExp) => (value: unknown) => pattern.test(String(value ?? ''))

const by = (pattern: RegExp): Strategy => (value, ...rest) => (matches(pattern)(value) ? undefined : rest[rest.length - 1])

/** The one process-wide strategy table; `addRule` writes into it. */
export const strategies: Record<string, Strategy> = {
  isNonEmpty(value, message) {
    // loosely empty: "", 0, false and an empty list fail; blanks pass
    const empty =
      value === undefined || value === null || value === '' || value === 0 || value === false ||
      (Array.isArray(value) && value.length === 0)
    return empty ? message : undefined
  },
  isRealEmpty: by(regExp.empty),
  minLength(value, min, message) {
    return String(value ?? '').length >= Number(min) ? undefined : message
  },
  isMoblie: by(regExp.mobile),
  isEmail: by(regExp.email),
  isQQ: by(regExp.qq),
  idCard: by(regExp.idCard),
  isBankcard: by(regExp.bankcard),
  isNum: by(regExp.num),
  isPrice: by(regExp.price),
  isPassword: by(regExp.password),
  isName: by(regExp.name),
}

interface Check {
  value: unknown
  name: string
  args: unknown[]
}

export class Validator {
  private checks: Check[] = []

  /** rule: [strategy name, ...extra arguments, message] */
  add(value: unknown, rule: readonly unknown[]): this {
    const [name, ...args] = rule
    this.checks.push({ value, name: String(name), args })
    return this
  }

  static addRule(name: string, test: Strategy): void {
    strategies[name] = test
  }

  addRule(name: string, test: Strategy): this {
    Validator.addRule(name, test)
    return this
  }

  /** The message of the first failing check, or undefined when all pass. */
  start(): string | undefined {
    for (const check of this.checks) {
      const test = strategies[check.name]
      if (!test) continue
      const result = test(check.value, ...check.args)
      if (result) return result
    }
    return undefined
  }
}
