/** Messages: the notice summary, conversations, chat messages and system notices. */
import { entry, id, int, intent, optionalId, page, pageInfo, raw, row, v } from './kit'

export const informSummary = v.object({
  /** time of the newest system notice, 0 when none */
  infoSysTime: v.number(),
  /** time of the newest comment addressed to the user, 0 when none */
  infoUserTime: v.number(),
})

export const conversation = v.object({
  target_id: v.number(),
  receiveUserNickName: v.string(),
  receiveUserPic: v.string(),
  content: v.string(),
  time: v.number(),
  /** 0 while the other person wrote something the reader has not loaded yet */
  isView: v.number(),
})

export const chatMessage = v.object({
  send: v.number(),
  content: v.string(),
  time: v.number(),
  /** the sender's picture */
  receiveUserPic: v.string(),
})

export const notice = v.object({
  informContent: v.string(),
  sendTime: v.number(),
})

// the polling forms share the path; each name has its own entry (areas are found by identity)
const inform = () =>
  entry({
    access: 'user',
    doc: 'Times of the newest system notice and of the newest comment addressed to the caller.',
    params: { userId: optionalId('用户') },
    reply: { inform: informSummary },
  })

const findUser = () =>
  entry({
    access: 'user',
    doc: "The caller's conversations, the most recent first, each with its last message and read state.",
    params: { userId: optionalId('用户') },
    reply: { chats: v.array(conversation) },
  })

export const messagesContract = {
  inform: inform(),
  informTask: inform(),
  findUser: findUser(),
  findUserTask: findUser(),
}

export const messagesDirectContract = {
  findChat: entry({
    access: 'user',
    doc: "One page of the caller's conversation with another user, newest first; loading page 1 marks it read. Only the caller's own conversations: `sendUserId` must be the caller.",
    params: { sendUserId: optionalId('用户'), receiveUserId: id('对方用户'), page: page(), row: row(50, 100) },
    notes: { sendUserId: 'the reader (the caller)', receiveUserId: 'the other person' },
    reply: { pageInfo: pageInfo(chatMessage) },
  }),
  addChat: entry({
    access: 'user',
    doc: "Sends a chat message from the caller: plain text of 1 to 500 characters (code points; emoji kept), ends trimmed. Announced on both people's event streams.",
    params: { ...intent, sendUserId: optionalId('用户'), receiveUserId: id('对方用户'), content: raw() },
    notes: { sendUserId: 'the sender; must be the caller when sent', intentKey: 'one per message: a repeat after a lost reply is answered as the first, and stores nothing' },
  }),
  findInformByGetId: entry({
    access: 'user',
    doc: 'The system notices sent to the caller, newest first.',
    params: { userId: optionalId('用户'), page: page(), row: row() },
    reply: { pageInfo: pageInfo(notice) },
  }),
  unreadCount: entry({
    access: 'user',
    doc: "What waits for the caller on the message tab: chat messages not yet read and comments newer than `commentSeen` (the newest comment time the phone has shown, ms); `count` is their sum.",
    params: { userId: optionalId('用户'), commentSeen: int('时间', { min: 0, def: 0 }) },
    reply: { chats: v.number(), comments: v.number(), count: v.number() },
  }),
}
