import type { PageInstance, Router } from './router'

/**
 * The network came back: a page whose load failed for want of it is made afresh in its place
 * (from its address, as a reload would), and the visible page runs a failed show or bottom
 * again. Loaded only then, so the first screen carries none of it.
 */
export function reconnect(router: Router): Promise<void> {
  return router.enqueue(async () => {
    for (const inst of router.alive) {
      const missed = inst.missed
      inst.missed = undefined
      if (!missed || inst.closed) continue
      if (missed.has('onLoad')) await renew(router, inst).catch((e) => router.fault(e))
      else if (inst.shown) for (const hook of ['onShow', 'onReachBottom'] as const) if (missed.has(hook)) router.call(inst, hook)
    }
  })
}

async function renew(router: Router, old: PageInstance): Promise<void> {
  const inst = await router.create(old.route, old.url, old.query, old.def)
  const at = router.stack.indexOf(old)
  const shown = old.shown
  // the fresh page appears in place, without a slide
  router.last.op = 'relaunch'
  router.close(old)
  if (at >= 0) router.stack[at] = inst
  if (old.def.tab) router.tabs.set(old.route, inst)
  router.call(inst, 'onLoad', old.query)
  if (shown) router.show(inst)
}
