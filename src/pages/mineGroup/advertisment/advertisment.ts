/*
 * Asks for the poster on load and sets `postUrl` only when `news` is 0 and `postcard` a string.
 */
import { reactive } from 'vue'
import { Page } from '@/core/router/page'

/** The merchant recruitment poster. */
export default class AdvertismentPage extends Page {
  readonly state = reactive({ postUrl: '' })

  async onLoad(): Promise<void> {
    const reply = await this.api.getPostCard()
    if (reply.news === 0 && typeof reply.postcard === 'string') this.state.postUrl = reply.postcard
  }
}
