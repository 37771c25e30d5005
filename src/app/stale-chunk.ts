/**
 * After a page's chunk failed: a chunk the server no longer has belongs to an older deployment,
 * and one reload picks up the new one; otherwise the next tap asks again (see `loadPage`).
 */
export async function pageFailed(chunk: string | undefined): Promise<void> {
  if (!chunk) return
  const res = await fetch(chunk, { method: 'HEAD', cache: 'no-store' }).catch(() => undefined)
  if (res?.status !== 404 || sessionStorage.getItem('mv-reloaded') === chunk) return
  sessionStorage.setItem('mv-reloaded', chunk)
  location.reload()
}
