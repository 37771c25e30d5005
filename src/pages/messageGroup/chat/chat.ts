import { reactive } from 'vue'
import { formatDateTime } from '@/core/format'
import { IntentAttempt } from '@/core/intent'
import { Page } from '@/core/router/page'
import { judge, listOf, directTask, type DirectTask } from '@/domain/direct/answer'
import { chatProblem } from '@/domain/messages/chat-text'
import { LivePoll, liveChannel } from '@/domain/messages/live'

export const CHAT_RELOAD_MS = 1000
export const SELLER_PAGE = '/pages/mineGroup/issue/issue'
export const FIND_PATH = 'chat/findByUserId'
export const ADD_PATH = 'chat/addChat'

/** A row's height is measured with this much room around it. */
const ROW_GAP = 40

export interface ChatMessage {
  send: number | string
  content: string
  time: number
  receiveUserPic: string
}

/**
 * The conversation with one other user. It reloads the whole conversation while shown
 * (every 1000 ms, or at once on an announcement and every 10 s while the event stream is
 * open), with at most one reload in flight: a tick while one runs is skipped, and hiding
 * aborts it, so answers arrive in the order they were asked and a late one is dropped.
 */
export default class ChatPage extends Page {
  readonly state = reactive({
    receiveId: '',
    otherName: '',
    uid: '' as string | number,
    chatInfo: '' as ChatMessage[] | '',
    chatCont: '',
    scrollTop: 0,
    contentViewHeight: 0,
    mitemHeight: 0,
    /** bumped after every applied reload, so the view measures the rows again */
    loaded: 0,
    /** the last reload brought no conversation (no reply, a malformed one, a refusal) */
    failed: false,
  })

  /** one key per message: the same while its text waits in the field, so a resend after a lost reply stores it once */
  private readonly messageIntent = new IntentAttempt(() => this.timers.now())

  private reloading: DirectTask | undefined
  /** an announcement or a sent message came while a reload ran: load once more after it */
  private again = false
  private visible = false
  private wasHidden = false

  readonly poll = new LivePoll({
    timers: this.timers,
    channel: liveChannel(this.ctx),
    every: CHAT_RELOAD_MS,
    tick: (why) => this.getChatInfo(why !== 'timer'),
    // a message of this conversation: from the other person, or one's own from another phone
    wants: (e) => e.kind === 'chat' && [String(this.state.receiveId), String(this.state.uid)].includes(String(e.from)),
  })

  onLoad(): void {
    const query = this.query('/pages/messageGroup/chat/chat')
    this.state.receiveId = query.id
    this.state.uid = this.session.getUserId()
    this.state.otherName = query.name
    const { windowHeight, windowWidth } = this.platform.screen()
    this.state.contentViewHeight = windowHeight - (windowWidth / 750) * 100 - 70
  }

  onReady(): void {
    this.resume()
  }

  onShow(): void {
    // the first showing waits for onReady; later ones (back from another page) resume at once
    if (this.wasHidden) this.resume()
  }

  onHide(): void {
    this.pause()
    this.wasHidden = true
  }

  onUnload(): void {
    this.pause()
  }

  private resume(): void {
    if (this.visible) return
    this.visible = true
    this.getChatInfo()
    this.poll.start()
  }

  private pause(): void {
    this.visible = false
    this.poll.stop()
    this.again = false
    const r = this.reloading
    this.reloading = undefined
    r?.abort()
  }

  /** The other person's reply and one's own messages both come through here. */
  isMine(m: ChatMessage): boolean {
    return String(m.send) === String(this.state.uid)
  }

  timeOf(m: ChatMessage): string {
    return formatDateTime(m.time)
  }

  /** "发送" shows whenever the field holds anything; the backend refuses a blank text, and the page says why */
  get canSend(): boolean {
    return this.state.chatCont !== ''
  }

  setText(value: string): void {
    this.state.chatCont = value
  }

  /** One reload; a tick while another is in flight does nothing. */
  getChatInfo(wanted = false): void {
    if (!this.visible) return
    if (this.reloading) {
      if (wanted) this.again = true
      return
    }
    const task = directTask(this.ctx, FIND_PATH, { sendUserId: this.state.uid, receiveUserId: this.state.receiveId })
    this.reloading = task
    const done = () => {
      if (this.reloading !== task) return false
      this.reloading = undefined
      return true
    }
    task.promise.then(
      (answer) => {
        // an aborted reload's late answer is not the one in flight any more, so it is dropped
        if (!done()) return
        const list = listOf<ChatMessage>(judge(answer))
        if (list) {
          this.state.chatInfo = [...list].reverse()
          this.state.loaded++
        }
        this.state.failed = !list
        this.followUp()
      },
      () => {
        if (!done()) return
        this.state.failed = true
        this.followUp()
      },
    )
  }

  /** the failed line shows while there is no conversation to show and the last reload failed */
  get loadFailed(): boolean {
    return this.state.failed && this.state.chatInfo === ''
  }

  /** the failed line's retry */
  retry(): void {
    this.getChatInfo(true)
  }

  private followUp(): void {
    if (!this.again || !this.visible) return
    this.again = false
    this.getChatInfo()
  }

  /**
   * Called by the view with the measured height of every row after a reload: the list
   * moves to its end only when the conversation outgrew the list area and grew since.
   */
  measured(rowHeights: number[], listHeight?: number): void {
    // the list's real height, where the view can measure it, beats the estimate made on load
    if (listHeight && listHeight > 0) this.state.contentViewHeight = listHeight
    const total = rowHeights.reduce((sum, h) => sum + h + ROW_GAP, 0)
    this.state.mitemHeight = total
    this.timers.setTimeout(() => {
      if (this.state.mitemHeight > this.state.contentViewHeight - 100) {
        this.state.scrollTop = this.state.mitemHeight - this.state.contentViewHeight
      }
    }, 100)
  }

  /** "发送": one message per tap burst; a refused one stays in the field with the reason. */
  sendMessage(): Promise<unknown> {
    return this.exclusive('send', async () => {
      const text = this.state.chatCont
      if (text === '') return
      const problem = chatProblem(text)
      if (problem) return this.tip.myTip(problem)
      const intentKey = this.messageIntent.keyFor(`${this.state.receiveId}\n${text}`)
      const answer = await this.ctx.http.direct(ADD_PATH, { sendUserId: this.state.uid, receiveUserId: this.state.receiveId, content: text, intentKey })
      const judged = judge(answer)
      if (!judged.ok) return this.tip.myTip(judged.message)
      this.messageIntent.end()
      // what was typed meanwhile is not thrown away
      if (this.state.chatCont === text) this.state.chatCont = ''
      this.getChatInfo(true)
    })
  }

  goUser(m: ChatMessage): Promise<void> {
    const id = this.isMine(m) ? this.state.uid : this.state.receiveId
    return this.nav.to(SELLER_PAGE, { Gid: id })
  }
}
