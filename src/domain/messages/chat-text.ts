/** The longest chat message the backend takes, counted in code points (an emoji counts once). */
export const CHAT_MAX = 500

export const CHAT_TOO_LONG = `消息不能超过${CHAT_MAX}个字`

export const chatLength = (text: string): number => [...text].length

/** What is wrong with a text before it is sent, or "" when nothing (blank texts are never sent). */
export function chatProblem(text: string): string {
  return chatLength(text.trim()) > CHAT_MAX ? CHAT_TOO_LONG : ''
}
