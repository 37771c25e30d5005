/** A chunk the server no longer has belongs to an older deployment: one reload picks up the new one. */
export async function reloadIfGone(chunk: string): Promise<void> {
  const res = await fetch(chunk, { method: 'HEAD', cache: 'no-store' }).catch(() => undefined)
  if (res?.status !== 404 || sessionStorage.getItem('mv-reloaded') === chunk) return
  sessionStorage.setItem('mv-reloaded', chunk)
  location.reload()
}
