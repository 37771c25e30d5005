/** Pull to refresh's code, fetched once after the first screen (or at the first touch before it), then at hand for every page. */
type PullModule = typeof import('@/ui/pull-refresh')

let loaded: PullModule | undefined
let loading: Promise<PullModule> | undefined

export const pullModule = (): PullModule | undefined => loaded

export function loadPullModule(): Promise<PullModule> {
  loading ??= import('@/ui/pull-refresh').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}
