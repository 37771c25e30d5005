import { Page } from '@/core/router/page'
import { withQuery } from '@/core/router/url'

export const ORDER_CONFIRMATION = '/pages/indexGroup/order/order'
const HOME = '/pages/tabBar/index/index'

/**
 * An old address of the order step that no page opens any more: it hands over to the order
 * confirmation of its goods in its own place, so back does not land here again. Without a
 * goods id there is nothing to confirm, and the home tab is the way on.
 */
export default class LineItemPage extends Page {
  readonly state = {}

  onLoad() {
    const query = this.query('/pages/indexGroup/details/lineitem/lineitem')
    const id = query.id
    this.spawn(id ? this.nav.replace(withQuery(ORDER_CONFIRMATION, { id })) : this.nav.switchTab(HOME))
  }
}
