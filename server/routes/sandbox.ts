import { demoWxProfile, newSandboxProfile, sandboxAuthorize } from '../sandbox/wechat'
import { Refusal } from '../http/envelope'
import type { RouteModule } from '../http/router'

/**
 * Stand-ins for outside services that a developer machine cannot reach.
 * They exist only in the demo setting; elsewhere their paths are unknown (404).
 */
export const sandboxRoutes: RouteModule = {
  name: 'sandbox',
  register(r, app) {
    if (!app.demo) return
    const picture = (name: string) => app.url(`Files/s/${name}`)

    // What the phone's WeChat app would hand the client after the user agrees:
    // an access token and the openid it belongs to. identity "demo" (default)
    // is the demo account 13800000004; "new" is a WeChat user never seen before.
    r.extra('POST', 'sandbox/wx/authorize', { access: 'public' }, async ({ params, now }) => {
      const identity = params.raw('identity').trim() || 'demo'
      if (identity !== 'demo' && identity !== 'new') throw new Refusal('参数identity有误')
      const profile = identity === 'demo' ? demoWxProfile(picture) : newSandboxProfile(picture)
      return await sandboxAuthorize(app.db, profile, now)
    })
  },
}
