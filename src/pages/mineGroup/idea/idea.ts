import { reactive } from 'vue'
import { Page } from '@/core/router/page'

export const SAVED = '图片保存成功'
export const SAVE_FAILED = '保存失败，请检查是否授权访问相册'

/** 意见反馈: the customer service's WeChat QR code, saved to the album by a long press. */
export default class IdeaPage extends Page {
  readonly state = reactive({ picUrl: '' })

  async onLoad() {
    const reply = await this.api.findByKey({ query: { fieldkey: 'feedBack' } })
    if (reply.news === 0) this.state.picUrl = reply.jconfigs?.fieldValue ?? ''
  }

  /** The long press (or the keyboard's Enter) on the picture. */
  save(): Promise<void> | void {
    if (!this.state.picUrl) return
    return this.exclusive('save', async () => {
      try {
        await this.platform.saveImageToPhotosAlbum(this.state.picUrl)
      } catch (e) {
        const why = String((e as { errMsg?: string })?.errMsg ?? '')
        // a picture that could not be fetched, or the user's own cancellation, says nothing
        if (!why.includes('cancel') && !why.includes('download')) void this.tip.toast(SAVE_FAILED)
        return
      }
      void this.tip.toast(SAVED)
    })
  }
}
