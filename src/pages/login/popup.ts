import { reactive } from 'vue'
import type { EntryReply } from '@/contract'
import type { EventScope } from '@/core/events'

/** The privacy clause record, as the backend gives it under `jconfigs` (none before it arrives). */
export type PrivacyClause = Partial<EntryReply<'findByKey'>['jconfigs']>

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * The privacy consent overlay over the login page. It talks to the page over the
 * named events only: it hears the clause on "page-popup" and answers on "popup-page".
 * It never hides itself; the page does.
 */
export class PrivacyPopup {
  readonly state = reactive({ title: '', content: '' })

  constructor(private events: EventScope) {
    events.on('page-popup', (clause: PrivacyClause | undefined) => {
      this.state.title = text(clause?.fieldName)
      this.state.content = text(clause?.fieldValue)
    })
  }

  /** "我同意" */
  agree(): void {
    this.events.emit('popup-page', { success: true })
  }

  /** "暂不使用" */
  refuse(): void {
    this.events.emit('popup-page', { success: false })
  }
}
