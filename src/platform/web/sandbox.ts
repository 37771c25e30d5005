import type { Config } from '@/core/config'
import type { Sandbox } from './web'

/**
 * The demo build's stand-ins for the services a plain browser lacks (WeChat login,
 * WeChat Pay, Alipay). They talk to the reference backend's sandbox; a production
 * build never loads this module.
 */
export function createSandbox(_config: Config): Sandbox {
  return {
    providers: () => [],
    requestPayment: async () => {
      throw { errMsg: 'requestPayment:fail no provider' }
    },
    oauthLogin: async () => {
      throw { errMsg: 'login:fail no provider' }
    },
  }
}
