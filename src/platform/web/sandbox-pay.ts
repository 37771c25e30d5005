import type { Config } from '@/core/config'
import type { PaymentRequest } from '../platform'

/** WeChat Pay and Alipay in the demo build: not offered yet. */
export function createPaySandbox(_config: Config): { providers: string[]; requestPayment(req: PaymentRequest): Promise<void> } {
  return {
    providers: [],
    requestPayment: async () => {
      throw { errMsg: 'requestPayment:fail no provider' }
    },
  }
}
