import type { Config } from '@/core/config'
import { createPaySandbox } from './sandbox-pay'
import { createWxSandbox } from './sandbox-wx'
import type { Sandbox } from './web'

/**
 * The demo build's stand-ins for the services a plain browser lacks (WeChat login,
 * WeChat Pay, Alipay). They talk to the reference backend's sandbox; a production
 * build never loads this module.
 */
export function createSandbox(config: Config, token: () => string | undefined): Sandbox {
  const wx = createWxSandbox(config)
  const pay = createPaySandbox(config, token)
  return {
    providers: (service) => (service === 'oauth' ? wx.providers : pay.providers),
    requestPayment: (req) => pay.requestPayment(req),
    oauthLogin: (provider) => wx.oauthLogin(provider),
  }
}
