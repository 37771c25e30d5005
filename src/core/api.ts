import { catalogue, type EntryDef, type EntryName } from './api-table'
import type { CallParams, Http, Reply, TaskHandle, TaskParams } from './http'

export type CallOp = (params?: CallParams) => Promise<Reply>
export type TaskOp = (params: TaskParams) => TaskHandle

type Catalogue = typeof catalogue
export type Api = {
  [K in EntryName]: Catalogue[K]['variant'] extends 'task' ? TaskOp : CallOp
}

/** The endpoint catalogue as named operations, one per entry. */
export function createApi(http: Http, base: string): Api {
  const api: Record<string, CallOp | TaskOp> = {}
  for (const [name, def] of Object.entries(catalogue) as Array<[EntryName, EntryDef]>) {
    const url = base + def.path
    switch (def.variant) {
      case 'task':
        api[name] = (params: TaskParams) => http.requestTask(params, url, def.token)
        break
      case 'hidden':
        api[name] = (params?: CallParams) => http.hiddenRequest(params, url, def.token, def.body)
        break
      default:
        api[name] = (params?: CallParams) => http.request(params, url, def.token, def.body, !!def.ownMessage)
    }
  }
  return api as Api
}
