/**
 * The code carried by a scanned link of this server's, or null when the text is anything else:
 * same origin as the API, exactly `path` under it, nothing in the query but `key` with a code of
 * the right form. Only then may the phone send its token with it.
 */
export function linkCode(scanned: string, apiBase: string, path: string, key: string, pattern: RegExp): string | null {
  let url: URL
  let base: URL
  try {
    url = new URL(scanned)
    base = new URL(apiBase)
  } catch {
    return null
  }
  if (url.origin !== base.origin || url.pathname !== base.pathname + path || url.hash !== '' || url.username || url.password) return null
  const keys = [...url.searchParams.keys()]
  const code = url.searchParams.get(key) ?? ''
  return keys.length === 1 && keys[0] === key && pattern.test(code) ? code : null
}
