import type { Database } from '../db/index'
import { Refusal } from './errors'
import type { Paging } from './paging'
import type { AppContext } from '../context'
import { announce } from './live'
import { LIMIT_TEXTS, takeRate } from '../auth/limits'

/** The longest chat message, in characters as the user sees them counted (code points). */
export const CHAT_MAX = 500

export const CHAT_TEXTS = {
  blank: '请输入消息内容',
  tooLong: `消息不能超过${CHAT_MAX}个字`,
  self: '不能给自己发消息',
  noUser: '对方用户不存在',
} as const

/** Characters that draw nothing: spaces, controls, format and joiners, marks, the fillers of Hangul and Braille. */
const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/gu
/** Control characters a typed message never holds (line breaks and tabs are text). */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/

/**
 * A chat message as it will be stored: plain text, ends trimmed, 1 to CHAT_MAX
 * characters. Counted by code point, so an emoji counts once and is never cut in two.
 */
export function chatText(raw: string): string {
  const text = raw.trim()
  // zero-width, format and filler characters alone show nothing: an empty message by another name
  if (text.replace(INVISIBLE, '') === '') throw new Refusal(CHAT_TEXTS.blank)
  if (CONTROL.test(text)) throw new Refusal('消息内容有误')
  if ([...text].length > CHAT_MAX) throw new Refusal(CHAT_TEXTS.tooLong)
  // a lone surrogate is not text: the client only sends well-formed strings
  if (/[\uD800-\uDFFF]/u.test(text)) throw new Refusal('消息内容有误')
  return text
}

/** The other person of a conversation: an existing user who is not the reader. */
export async function chatPartner(db: Database, me: number, other: number): Promise<{ id: number; nickname: string; avatar: string }> {
  if (other === me) throw new Refusal(CHAT_TEXTS.self)
  const row = await db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?').get<{ id: number; nickname: string; avatar: string }>(other)
  if (!row) throw new Refusal(CHAT_TEXTS.noUser)
  return row
}

/** Stores a message and tells both people's open streams. */
export async function addChat(app: AppContext, from: number, to: number, content: string, now: number): Promise<number> {
  const { db, limits } = app
  const text = chatText(content)
  await chatPartner(db, from, to)
  // a flood from one sender, or at one person, is refused before anything is stored
  await takeRate(db, now, [
    { bucket: `chat:${from}`, burst: limits.chatBurst, intervalMs: limits.chatIntervalMs },
    { bucket: `chat:${from}:${to}`, burst: limits.chatPairBurst, intervalMs: limits.chatPairIntervalMs },
  ], LIMIT_TEXTS.chatTooFast)
  const id = Number(
    await db
      .prepare('INSERT INTO chat_messages (sender_id, receiver_id, content, created_at) VALUES (?, ?, ?, ?)')
      .insert(from, to, text, now),
  )
  // the sender's own reading is up to date: what one writes is read
  await markRead(db, from, to, id)
  await announce(app, to, 'chat', { from })
  await announce(app, from, 'chat', { from })
  return id
}

async function markRead(db: Database, me: number, other: number, upTo: number): Promise<void> {
  await db.prepare(
    `INSERT INTO chat_reads (user_id, other_id, last_read_id) VALUES (?, ?, ?)
     ON CONFLICT (user_id, other_id) DO UPDATE SET last_read_id = ${db.sql.greatest('chat_reads.last_read_id', 'excluded.last_read_id')}`,
  ).run(me, other, upTo)
}

export interface ChatMessage {
  send: number
  content: string
  time: number
  /** the sender's picture, drawn beside the message */
  receiveUserPic: string
}

/**
 * One page of the conversation between `me` and `other`, newest first. Loading it marks
 * everything up to its newest message read for `me`.
 */
export async function conversation(db: Database, me: number, other: number, paging: Paging): Promise<{ list: ChatMessage[]; total: number }> {
  await chatPartner(db, me, other)
  const pair = `((m.sender_id = @me AND m.receiver_id = @other) OR (m.sender_id = @other AND m.receiver_id = @me))`
  const total = (await db.prepare(`SELECT COUNT(*) FROM chat_messages m WHERE ${pair}`).pluck().get<number>({ me, other }))!
  const rows = await db
    .prepare(
      `SELECT m.id, m.sender_id AS send, m.content, m.created_at AS time, u.avatar AS receiveUserPic
       FROM chat_messages m JOIN users u ON u.id = m.sender_id
       WHERE ${pair} ORDER BY m.id DESC LIMIT @row OFFSET @offset`,
    )
    .all<ChatMessage & { id: number }>({ me, other, row: paging.row, offset: paging.offset })
  if (paging.page === 1 && rows.length) await markRead(db, me, other, rows[0].id)
  return { list: rows.map(({ id: _id, ...m }) => m), total }
}

export interface Conversation {
  target_id: number
  receiveUserNickName: string
  receiveUserPic: string
  content: string
  time: number
  /** 0 while the other person wrote something the reader has not loaded yet */
  isView: 0 | 1
}

/** The reader's conversations, the most recent first, each with its last message. */
export async function conversations(db: Database, me: number): Promise<Conversation[]> {
  const rows = await db
    .prepare(
      `WITH mine AS (
         SELECT CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS other, MAX(id) AS last_id
         FROM chat_messages WHERE sender_id = @me OR receiver_id = @me GROUP BY other
       )
       SELECT mine.other AS target_id, u.nickname AS receiveUserNickName, u.avatar AS receiveUserPic,
              m.content, m.created_at AS time,
              (SELECT MAX(id) FROM chat_messages WHERE sender_id = mine.other AND receiver_id = @me) AS last_in,
              COALESCE(r.last_read_id, 0) AS last_read
       FROM mine
       JOIN chat_messages m ON m.id = mine.last_id
       JOIN users u ON u.id = mine.other
       LEFT JOIN chat_reads r ON r.user_id = @me AND r.other_id = mine.other
       ORDER BY mine.last_id DESC`,
    )
    .all<Omit<Conversation, 'isView'> & { last_in: number | null; last_read: number }>({ me })
  return rows.map(({ last_in, last_read, ...c }) => ({ ...c, isView: last_in !== null && last_in > last_read ? 0 : 1 }))
}

/** Times of the newest system notice and of the newest comment addressed to the user; 0 when none. */
export async function informSummary(db: Database, me: number): Promise<{ infoSysTime: number; infoUserTime: number }> {
  const sys = (await db.prepare('SELECT MAX(created_at) FROM notices WHERE user_id = ?').pluck().get<number | null>(me))!
  const comment = (await db
    .prepare('SELECT MAX(created_at) FROM article_comments WHERE receiver_id = ? AND sender_id != ?')
    .pluck()
    .get<number | null>(me, me))!
  return { infoSysTime: sys ?? 0, infoUserTime: comment ?? 0 }
}

/** Chat messages to the user not yet read, and comments to the user newer than `commentSeen`. */
export async function unreadCount(db: Database, me: number, commentSeen: number): Promise<{ chats: number; comments: number; count: number }> {
  const chats = (await db
    .prepare(
      `SELECT COUNT(*) FROM chat_messages m LEFT JOIN chat_reads r ON r.user_id = @me AND r.other_id = m.sender_id
       WHERE m.receiver_id = @me AND m.id > COALESCE(r.last_read_id, 0)`,
    )
    .pluck()
    .get<number>({ me }))!
  const comments = (await db
    .prepare('SELECT COUNT(*) FROM article_comments WHERE receiver_id = ? AND sender_id != ? AND created_at > ?')
    .pluck()
    .get<number>(me, me, commentSeen))!
  return { chats: Number(chats), comments: Number(comments), count: Number(chats) + Number(comments) }
}

export interface Notice {
  informContent: string
  sendTime: number
}

export async function notices(db: Database, me: number, paging: Paging): Promise<{ list: Notice[]; total: number }> {
  const total = (await db.prepare('SELECT COUNT(*) FROM notices WHERE user_id = ?').pluck().get<number>(me))!
  const list = await db
    .prepare(
      `SELECT content AS informContent, created_at AS sendTime FROM notices WHERE user_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all<Notice>(me, paging.row, paging.offset)
  return { list, total }
}

/** Sends a system notice to one user (for the service's own events) and tells the user's open streams. */
export async function sendNotice(app: AppContext, userId: number, content: string, now: number): Promise<void> {
  await app.db.prepare('INSERT INTO notices (user_id, content, created_at) VALUES (?, ?, ?)').run(userId, content, now)
  await announce(app, userId, 'notice', {})
}
