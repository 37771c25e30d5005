export interface Paging {
  page: number
  row: number
  offset: number
}

/** Where a page starts, from the `page` and `row` a contract parsed. */
export const paging = ({ page, row }: { page: number; row: number }): Paging => ({ page, row, offset: (page - 1) * row })

export interface PageInfo<T> {
  list: T[]
  total: number
  pages: number
  pageNum: number
  pageSize: number
  /** the next page's number, 0 when this is the last */
  nextPage: number
}

export function pageInfo<T>(list: T[], total: number, paging: Paging): PageInfo<T> {
  const pages = Math.ceil(total / paging.row)
  return {
    list,
    total,
    pages,
    pageNum: paging.page,
    pageSize: paging.row,
    nextPage: paging.page < pages ? paging.page + 1 : 0,
  }
}
