/** Date formatters: each takes the instant (ms since the epoch) and reads no clock. */

const pad = (n: number) => String(n).padStart(2, '0')

function fields(ms: number | string) {
  const d = new Date(Number(ms))
  return {
    Y: d.getFullYear(),
    M: d.getMonth() + 1,
    D: d.getDate(),
    h: d.getHours(),
    m: d.getMinutes(),
    s: d.getSeconds(),
  }
}

/** "M.DD hh:mm:ss", with the year "YYYY.M.DD hh:mm:ss". */
export function formatDateTime(ms: number | string, withYear = false): string {
  const { Y, M, D, h, m, s } = fields(ms)
  return `${withYear ? `${Y}.` : ''}${M}.${pad(D)} ${pad(h)}:${pad(m)}:${pad(s)}`
}

/** "YYYY-M-DD" */
export function formatDateTime3(ms: number | string): string {
  const { Y, M, D } = fields(ms)
  return `${Y}-${M}-${pad(D)}`
}

/** "M-DD hh:mm" */
export function formatDateTime4(ms: number | string): string {
  const { M, D, h, m } = fields(ms)
  return `${M}-${pad(D)} ${pad(h)}:${pad(m)}`
}

/** "M-DD" */
export function formatMonthDay(ms: number | string): string {
  const { M, D } = fields(ms)
  return `${M}-${pad(D)}`
}

/** "hh:mm" */
export function formatDateTimes(ms: number | string): string {
  const { h, m } = fields(ms)
  return `${pad(h)}:${pad(m)}`
}

/**
 * Relative text of an elapsed time: the span is read as a point after the epoch in
 * local time, and its largest non-zero calendar unit is shown. The 8 is the hour of
 * the epoch in UTC+8, where the client is used.
 */
export function formatDateTimes3(elapsed: number): string {
  const { Y, M, D, h, m, s } = fields(elapsed)
  if (Y - 1970 > 0) return `${Y - 1970}年前`
  if (M - 1 > 0) return `${M - 1}个月前`
  if (D - 1 > 0) return `${D - 1}天前`
  if (h - 8 > 0) return `${h - 8}小时前`
  if (m > 0) return `${pad(m)}分钟前`
  if (s > 0) return `${pad(s)}秒前`
  return ''
}
