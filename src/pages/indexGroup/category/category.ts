/*
 * Loads the goods categories, marks the one whose id came in the query and lets the user tick
 * another. Ticking just moves the mark; confirming checks that something is marked, asks the user,
 * emits the id and name, and then goes back. Cancelling goes back without an event.
 */
import { reactive } from 'vue'
import { Page } from '@/core/router/page'
import { CHOICE_EVENT, type CategoryChoice } from '@/domain/publish/chooser'

export interface CategoryEntry {
  classification_id: number
  name: string
}

/** Lists the goods categories and announces the one ticked to the page that opened it. */
export default class CategoryPage extends Page {
  readonly state = reactive({
    classtype: [] as CategoryEntry[],
    tabIndex: 0,
  })

  async onLoad() {
    const query = this.query('/pages/indexGroup/category/category')
    this.state.tabIndex = query.cateId
    const reply = await this.api.findGoodClass()
    if (reply.news === 0 && Array.isArray(reply.goods)) this.state.classtype = reply.goods
  }

  tick(entry: CategoryEntry): void {
    this.state.tabIndex = entry.classification_id
  }

  cancel(): Promise<void> {
    return this.goBack()
  }

  /** "确定" */
  changeCate(): Promise<void> | undefined {
    return this.exclusive('confirm', async () => {
      const s = this.state
      if (!s.tabIndex) {
        void this.tip.toast('请选择分类')
        return
      }
      if (!(await this.tip.ask('提示', '您确定要选择这个分类吗?'))) return
      // Both ids are turned into numbers, so 5 and "5" match. A mark with no entry in the loaded
      // list ends here, with nothing emitted.
      const entry = s.classtype.find((c) => Number(c.classification_id) === Number(s.tabIndex))
      if (!entry) return
      const choice: CategoryChoice = { cateId: Number(entry.classification_id), cateName: entry.name }
      this.events.emit(CHOICE_EVENT, choice)
      await this.goBack()
    })
  }
}
