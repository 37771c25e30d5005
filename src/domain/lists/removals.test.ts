/*
 * Plays a server of 35 rows against a list that loads two pages, removes rows and then loads on,
 * expecting each surviving row once and in order.
 */
import { describe, expect, it } from 'vitest'
import { appendNew, pageAfter } from './removals'

/** The server's rows 1..n, pages of `row`; `removed` were deleted meanwhile. */
const serverPage = (n: number, removed: Set<number>, page: number, row: number) =>
  Array.from({ length: n }, (_, i) => i + 1).filter((id) => !removed.has(id)).slice((page - 1) * row, page * row)

describe('a list with rows removed on the spot', () => {
  it.each([
    [[], 'no removal'],
    [[3], 'one row of the first page'],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'the whole first page'],
    [[2, 12, 15], 'rows of two pages'],
  ])('never skips a row after removing %j (%s)', (remove) => {
    const row = 10
    const removed = new Set<number>()
    let list = serverPage(35, removed, 1, row)
    list = appendNew(list, serverPage(35, removed, 2, row), (x) => x)
    for (const id of remove) {
      removed.add(id)
      list = list.filter((x) => x !== id)
    }
    // Removing row 3 leaves 19 shown, so page 2 (12 to 21) is asked for again and just 21 is new.
    // Extra rounds past the end add nothing.
    for (let i = 0; i < 5; i++) list = appendNew(list, serverPage(35, removed, pageAfter(list.length, row), row), (x) => x)
    expect(list).toEqual(Array.from({ length: 35 }, (_, i) => i + 1).filter((id) => !removed.has(id)))
  })
})
