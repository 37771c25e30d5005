import { reactive } from 'vue'
import { formatDateTimes3 } from '@/core/format'
import type { Reply, TaskHandle } from '@/core/http'
import { Page } from '@/core/router/page'
import { KEYS } from '@/core/session'
import { LivePoll, liveChannel } from '@/domain/messages/live'

export const MESSAGE_POLL_MS = 5000
export const SYSTEM_PAGE = '/pages/messageGroup/system/system'
export const COMMENT_PAGE = '/pages/indexGroup/commetPage/commentPage'
export const CHAT_PAGE = '/pages/messageGroup/chat/chat'

export interface Conversation {
  target_id: number | string
  receiveUserNickName: string
  receiveUserPic: string
  content: string
  time: number
  isView: number
  /** the age of `time`, set by the page */
  date?: string
}

interface InformSummary {
  infoSysTime?: number
  infoUserTime?: number
}

/** "未读", "已读", or nothing for a state the page does not know. */
export function readMark(isView: unknown): string {
  return isView === 0 ? '未读' : isView === 1 ? '已读' : ''
}

/** The age text of a time stamp; nothing when there is none yet. */
const age = (now: number, time: unknown): string => (typeof time === 'number' && time > 0 ? formatDateTimes3(now - time) : '')

type Kind = 'inform' | 'chat'

/**
 * The message tab: the system notice and comment rows with the age of their newest item,
 * the comment dot, and the conversations. It polls while shown (every 5000 ms, or at once
 * on an announcement and every 10 s while the event stream is open) with abortable
 * requests, one of each kind in flight at most.
 */
export default class MessagePage extends Page {
  readonly state = reactive({
    userId: '' as string | number,
    systemDate: '',
    commentDate: '',
    commmentNew: false,
    chatInfo: [] as Conversation[],
  })

  private informTask: TaskHandle | undefined
  private chatTask: TaskHandle | undefined
  /** the newest comment time the server reported; stored as seen when the comments are opened */
  private newestComment = 0
  // answers are applied in the order they were asked, per kind: a late old answer never wins
  private asked: Record<Kind, number> = { inform: 0, chat: 0 }
  private applied: Record<Kind, number> = { inform: 0, chat: 0 }

  readonly poll = new LivePoll({
    timers: this.timers,
    channel: liveChannel(this.ctx),
    every: MESSAGE_POLL_MS,
    tick: () => this.tick(),
    wants: () => true,
  })

  onLoad(): void {
    this.state.userId = this.session.getUserId()
    this.platform.hideTabBar()
  }

  onShow(): void {
    this.spawn(this.loadAll())
    this.poll.start()
  }

  onHide(): void {
    this.poll.stop()
  }

  onUnload(): void {
    this.poll.stop()
    this.informTask?.abort()
    this.chatTask?.abort()
  }

  onPullDownRefresh(): Promise<void> {
    return this.loadAll()
  }

  /** the ordinary calls made on every showing */
  async loadAll(): Promise<void> {
    const query = { userId: this.state.userId }
    const inform = this.asked.inform + 1
    const chat = this.asked.chat + 1
    this.asked.inform = inform
    this.asked.chat = chat
    await Promise.all([
      this.api.inform({ query }).then((r) => this.apply('inform', inform, r)),
      this.api.findUser({ query }).then((r) => this.apply('chat', chat, r)),
    ])
  }

  tick(): void {
    this.getInformTask()
    this.getChatRecordTask()
  }

  getInformTask(): void {
    this.informTask?.abort()
    const seq = ++this.asked.inform
    const task: TaskHandle = this.api.informTask({
      query: { userId: this.state.userId },
      success: (reply) => {
        if (this.informTask === task) this.informTask = undefined
        this.apply('inform', seq, reply)
      },
      fail: () => {
        if (this.informTask === task) this.informTask = undefined
      },
    })
    this.informTask = task
  }

  getChatRecordTask(): void {
    this.chatTask?.abort()
    const seq = ++this.asked.chat
    const task: TaskHandle = this.api.findUserTask({
      query: { userId: this.state.userId },
      success: (reply) => {
        if (this.chatTask === task) this.chatTask = undefined
        this.apply('chat', seq, reply)
      },
      fail: () => {
        if (this.chatTask === task) this.chatTask = undefined
      },
    })
    this.chatTask = task
  }

  private apply(kind: Kind, seq: number, reply: Reply): void {
    if (reply.news !== 0 || seq < this.applied[kind]) return
    if (kind === 'inform') {
      if (!reply.inform || typeof reply.inform !== 'object') return
      this.applied.inform = seq
      this.setInform(reply.inform as InformSummary)
    } else {
      if (!Array.isArray(reply.chats)) return
      this.applied.chat = seq
      this.setChatRecord(reply.chats as Conversation[])
    }
  }

  /** The dot shows while the newest comment is newer than the one seen when the comments were last opened. */
  setInform(inform: InformSummary): void {
    const now = this.timers.now()
    this.state.systemDate = age(now, inform.infoSysTime)
    this.state.commentDate = age(now, inform.infoUserTime)
    this.newestComment = typeof inform.infoUserTime === 'number' ? inform.infoUserTime : 0
    this.state.commmentNew = this.newestComment > this.seenComment()
  }

  private seenComment(): number {
    const seen = Number(this.storage.get(KEYS.commentTime))
    return Number.isFinite(seen) ? seen : 0
  }

  setChatRecord(chats: Conversation[]): void {
    const now = this.timers.now()
    this.state.chatInfo = chats.map((c) => ({ ...c, date: age(now, c.time) }))
  }

  goSystem(): Promise<void> {
    return this.nav.to(SYSTEM_PAGE)
  }

  /** Opening the comments counts what they hold as seen: the dot goes until a newer one comes. */
  goComments(): Promise<void> {
    if (this.newestComment > this.seenComment()) this.storage.set(KEYS.commentTime, this.newestComment)
    this.state.commmentNew = false
    return this.nav.to(COMMENT_PAGE)
  }

  goChat(c: Conversation): Promise<void> {
    return this.nav.push(`${CHAT_PAGE}?id=${encodeURIComponent(String(c.target_id))}&&name=${encodeURIComponent(c.receiveUserNickName ?? '')}`)
  }
}
