import { reactive } from 'vue'
import { formatDateTimes } from '@/core/format'
import { Page } from '@/core/router/page'
import { judge, listOf } from '@/domain/direct/answer'

export const NOTICE_PATH = 'inform/findInformByGetId'

export interface Notice {
  informContent: string
  sendTime: number
}

/** The address shown after "详情": a build setting, by default the service's own site. */
export function detailAddress(prodUrl: string, setting: string | undefined): string {
  if (setting && setting.trim()) return setting.trim()
  try {
    return new URL(prodUrl).origin
  } catch {
    return ''
  }
}

/** The first ten system notices to the user, loaded again on every showing. */
export default class SystemPage extends Page {
  readonly state = reactive({
    list: [] as Notice[],
    token: '',
    userId: '' as string | number,
  })

  readonly detail = detailAddress(this.ctx.config.PROD_URL, import.meta.env.VITE_NOTICE_DETAIL_URL as string | undefined)

  onLoad(): void {
    this.state.userId = this.session.getUserId()
  }

  onShow(): void {
    this.state.token = this.session.Token() ?? ''
    this.spawn(this.load())
  }

  async load(): Promise<void> {
    const answer = await this.ctx.http.direct(NOTICE_PATH, { userId: this.state.userId, page: 1, row: 10 })
    const list = listOf<Notice>(judge(answer))
    if (list) this.state.list = list
  }

  timeOf(n: Notice): string {
    return formatDateTimes(n.sendTime)
  }
}
