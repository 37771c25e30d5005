import { reactive } from 'vue'
import { PagingRule, type EndRule, type LoadStatus, type PagingFields, type PagingOptions } from './paging-rule'

export { PagingRule, type EndRule, type LoadStatus, type PageOf, type PagingFields, type PagingOptions, type Ticket } from './paging-rule'

interface OwnState<T> {
  list: T[]
  page: number
  status: LoadStatus
}

/**
 * The paging rule of every list. Without `fields` it keeps a reactive `state` of its own
 * (`list`, `page`, `status`, starting at "more"); with them it writes into the page's state
 * under the page's names.
 */
export class Paging<T = any, S extends object = OwnState<T>> extends PagingRule<T, S> {
  constructor(end: EndRule = 'total', fields?: PagingFields<S, T>, options?: PagingOptions<T>) {
    const own = () => ({ state: reactive({ list: [], page: 1, status: 'more' }), list: 'list', page: 'page', status: 'status' }) as unknown as PagingFields<S, T>
    super(end, fields ?? own(), options)
  }
}
