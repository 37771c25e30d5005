import { appendFileSync } from 'node:fs'
import type { Logger } from '../log'

/** Delivers a login code to a phone. A real gateway would implement this; the sandbox below stands in. */
export interface SmsSender {
  send(phone: string, code: string): void | Promise<void>
}

export const maskPhone = (phone: string): string => phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

/**
 * The SMS sandbox. Its outbox is the file `outbox` (one tab-separated line per
 * message: time, phone, code), where a person or a test reads the code. With
 * `showCodes` (the demo setting) the console shows the code too; otherwise the
 * server log only notes that a code went out, without it.
 */
export function sandboxSms(opts: { outbox?: string; showCodes: boolean; log: Logger }): SmsSender {
  return {
    send(phone, code) {
      if (opts.outbox) appendFileSync(opts.outbox, `${new Date().toISOString()}\t${phone}\t${code}\n`)
      opts.log.info(
        opts.showCodes ? `[短信沙箱] ${phone} 验证码 ${code}` : `[短信沙箱] 已向 ${maskPhone(phone)} 发送验证码`,
      )
    },
  }
}
