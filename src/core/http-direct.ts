/*
 * Sends a page's own POST and hands back the parsed answer, leaving code and extend for the caller
 * to read. The reply check is started before the request goes out, but its verdict is awaited only
 * for a code 200 answer with an object in extend. Transport failures and broken replies go to
 * http.tellFailure and are then thrown.
 */
import type { HttpError } from '@/platform/platform'
import { direct, type BodyKind } from './api-table'
import type { Http } from './http'
import { RequestFailure, broken, encodeForm, startCheck, type DirectAnswer, type Params } from './reply'
import { replyCheck, type ReplyCheck } from './reply-check'

/** The direct calls' checks, by path. */
const directChecks = new Map<string, ReplyCheck | undefined>(Object.entries(direct).map(([name, d]) => [d.path, replyCheck(name)]))

/**
 * A page's own call to ApiUrl + path with its own headers and no loading indicator;
 * it gets the raw answer ({code, extend}) to read itself.
 */
export async function directCall(http: Http, path: string, params: Params, body: BodyKind): Promise<DirectAnswer> {
  const url = http.config.ApiUrl + path
  const headers = http.headers(url, body, true)
  const checking = startCheck(directChecks.get(path))
  const handle = http.open({
    url,
    method: 'POST',
    headers,
    body: body === 'json' ? JSON.stringify(params) : encodeForm(params),
    timeout: http.config.timeout,
  })
  let res
  try {
    res = await handle.promise
  } catch (e) {
    const err = e as Partial<HttpError>
    const failure = new RequestFailure(err.kind ?? 'network', err.errMsg ?? String(e))
    http.tellFailure(failure)
    throw failure
  }
  let answer: DirectAnswer
  try {
    const parsed = JSON.parse(res.text)
    answer = parsed && typeof parsed === 'object' ? parsed : {}
  } catch {
    // Text that is not JSON is no failure here: the caller gets an answer whose code is undefined,
    // and neither the session nor the contract is looked at.
    return {}
  }
  http.checkSession(answer.extend, headers)
  if (answer.code === 200 && answer.extend && typeof answer.extend === 'object') {
    const failure = await broken(answer.extend, checking)
    if (failure) {
      http.tellFailure(failure)
      throw failure
    }
  }
  return answer
}
