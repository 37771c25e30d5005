/**
 * Lists whose rows the user can remove on the spot (likes, favourites). Removing a row
 * shifts every later row one place forward on the server, so asking for "page n + 1"
 * would skip as many rows as were removed. These lists ask instead for the page that
 * holds the first row not yet shown, and drop from it the rows already listed. Without
 * removals that is exactly the next page.
 */
export function pageAfter(shown: number, row: number): number {
  return Math.floor(shown / row) + 1
}

/** `list` followed by the rows of `page` it does not hold yet. */
export function appendNew<T>(list: readonly T[], page: readonly T[], key: (row: T) => unknown): T[] {
  const seen = new Set(list.map(key))
  return [...list, ...page.filter((row) => !seen.has(key(row)))]
}
