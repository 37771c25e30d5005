import type { Contract } from '@/contract'
import type { ArgsOf, EntryContract, ReplyOf } from '@/contract/kit'
import { catalogue, type EntryDef, type EntryName } from './api-catalogue'
import type { CallParams, Http, Reply, TaskHandle, TaskParams } from './http'
import { replyCheck } from './reply-check'

export type CallOp = (params?: CallParams) => Promise<Reply>
export type TaskOp = (params: TaskParams) => TaskHandle

/** A reply of an entry written on the contract: the fields it names, typed (present when `news` is 0). */
export type TypedReply<C extends EntryContract> = Reply & ReplyOf<C>

type TypedCallParams<C extends EntryContract> = Omit<CallParams, 'query'> & { query?: ArgsOf<C> }
type TypedTaskParams<C extends EntryContract> = Omit<TaskParams, 'query' | 'success'> & {
  query?: ArgsOf<C>
  success?: (reply: TypedReply<C>) => void
}

type Catalogue = typeof catalogue
type OpOf<K extends EntryName> = K extends keyof Contract
  ? Catalogue[K]['variant'] extends 'task'
    ? (params: TypedTaskParams<Contract[K]>) => TaskHandle
    : (params?: TypedCallParams<Contract[K]>) => Promise<TypedReply<Contract[K]>>
  : Catalogue[K]['variant'] extends 'task'
    ? TaskOp
    : CallOp

/** The named operations; those written on the contract take its parameters and return its typed reply. */
export type Api = { [K in EntryName]: OpOf<K> }

/** The endpoint catalogue as named operations, one per entry. */
export function createApi(http: Http, base: string): Api {
  const api: Record<string, CallOp | TaskOp> = {}
  for (const [name, def] of Object.entries(catalogue) as Array<[EntryName, EntryDef]>) {
    const url = base + def.path
    // entries on the contract have their successful replies checked against it
    const check = replyCheck(name)
    switch (def.variant) {
      case 'task':
        api[name] = (params: TaskParams) => http.requestTask(params, url, def.token, check)
        break
      case 'hidden':
        api[name] = (params?: CallParams) => http.hiddenRequest(params, url, def.token, def.body, check)
        break
      default:
        api[name] = (params?: CallParams) => http.request(params, url, def.token, def.body, !!def.ownMessage, check)
    }
  }
  return api as Api
}
