import type { Config } from '@/core/config'
import type { OAuthResult } from '../platform'

/** WeChat login in the demo build: not offered yet. */
export function createWxSandbox(_config: Config): { providers: string[]; oauthLogin(provider: string): Promise<OAuthResult> } {
  return {
    providers: [],
    oauthLogin: async () => {
      throw { errMsg: 'login:fail no provider' }
    },
  }
}
