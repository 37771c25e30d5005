export type Query = Record<string, string>

export interface ParsedUrl {
  route: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // a caller glued in a stray "%": keep the text as typed
    return text
  }
}

/** Splits "route?a=1&&b=x" into the route and its decoded values; empty pairs are ignored. */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const route = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      if (!key) continue
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/** Resolves a route without a leading "/" against the directory of the current route. */
export function resolveRoute(target: string, current: string): string {
  if (target.startsWith('/')) return normalise(target)
  const dir = current.slice(0, current.lastIndexOf('/') + 1)
  return normalise(dir + target)
}

function normalise(path: string): string {
  const out: string[] = []
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return '/' + out.join('/')
}

/** Builds "route?k=v&..." with every value encoded, skipping absent ones. */
export function withQuery(route: string, params: Record<string, string | number | undefined | null>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.length ? `${route}?${parts.join('&')}` : route
}
