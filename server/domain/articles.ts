/**
 * Article bodies are lists of items, never HTML: paragraphs of plain text, pictures of
 * this server's own picture addresses, quotes and separators. What a writer sends is
 * checked item by item and stored in the same form the readers get.
 */
import { Refusal } from './errors'

export const BODY_KINDS = ['txt', 'img', 'quote', 'hr'] as const
export type BodyKind = (typeof BODY_KINDS)[number]

export interface BodyItem {
  type: BodyKind
  content: string
  uploaded?: boolean
}

export const ARTICLE_LIMITS = { title: 50, paragraph: 5000, items: 100, pictures: 6, comment: 500 } as const

export const ARTICLE_TEXTS = {
  title: '请填写文章标题',
  pictures: '请上传图片',
  body: '请填写文章正文',
  tag: '请选择添加标签',
  picture: '图片地址无效，请重新上传',
  comment: '请输入评论内容',
  published: '发布成功',
} as const

const PICTURE_NAME = /^(u\/[0-9a-f]{32}|s\/[a-z0-9][a-z0-9-]{0,80})\.(jpg|png|webp|gif)$/

/**
 * Whether a picture address is one this server hands out (an upload or a stock picture),
 * so that an article can neither point readers elsewhere nor carry a script address.
 */
export function isOwnPicture(url: string, filesBase: string): boolean {
  return url.startsWith(filesBase) && PICTURE_NAME.test(url.slice(filesBase.length))
}

/**
 * Tells whether an uploaded picture (an address under Files/u/) is the writer's own: an article
 * never shows another user's upload under the writer's name.
 */
export type WritersUpload = (address: string) => Promise<boolean>

const allowedPicture = async (url: string, filesBase: string, writers: WritersUpload): Promise<boolean> =>
  isOwnPicture(url, filesBase) && (!url.startsWith(`${filesBase}u/`) || await writers(url))

/** The article's pictures, from the "," joined list; each must be one of ours, an upload the writer's. */
export async function readPictures(text: string, filesBase: string, writers: WritersUpload): Promise<string[]> {
  const list = text.split(',').map((p) => p.trim()).filter(Boolean)
  if (!list.length) throw new Refusal(ARTICLE_TEXTS.pictures)
  if (list.length > ARTICLE_LIMITS.pictures) throw new Refusal(`最多上传${ARTICLE_LIMITS.pictures}张图片`)
  for (const p of list) if (!(await allowedPicture(p, filesBase, writers))) throw new Refusal(ARTICLE_TEXTS.picture)
  return list
}

/** Parses and checks the body text `{"contents": [...]}`; returns the stored text. */
export async function readBody(text: string, filesBase: string, writers: WritersUpload): Promise<string> {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Refusal(ARTICLE_TEXTS.body)
  }
  const contents = (parsed as { contents?: unknown } | null)?.contents
  if (!Array.isArray(contents) || contents.length > ARTICLE_LIMITS.items) throw new Refusal(ARTICLE_TEXTS.body)
  const items: BodyItem[] = []
  for (const raw of contents) {
    const type = (raw as { type?: unknown })?.type
    const content = (raw as { content?: unknown })?.content
    if (typeof type !== 'string' || !(BODY_KINDS as readonly string[]).includes(type)) throw new Refusal('正文格式有误')
    if (type === 'hr') {
      items.push({ type, content: '' })
      continue
    }
    if (typeof content !== 'string') throw new Refusal('正文格式有误')
    if (type === 'img') {
      if (!(await allowedPicture(content, filesBase, writers))) throw new Refusal(ARTICLE_TEXTS.picture)
      items.push({ type, content, uploaded: true })
      continue
    }
    if ([...content].length > ARTICLE_LIMITS.paragraph) throw new Refusal(`每段不能超过${ARTICLE_LIMITS.paragraph}个字`)
    items.push({ type: type as BodyKind, content })
  }
  const hasContent = items.some((i) => i.type === 'img' || (i.type !== 'hr' && i.content.trim() !== ''))
  if (!hasContent) throw new Refusal(ARTICLE_TEXTS.body)
  return JSON.stringify({ contents: items })
}

/** The "txt" paragraphs of a stored body joined with ",", for one-line summaries. */
export function bodySummary(text: string): string {
  try {
    const items = (JSON.parse(text) as { contents?: BodyItem[] }).contents ?? []
    return items.filter((i) => i.type === 'txt').map((i) => i.content).join(',')
  } catch {
    return ''
  }
}
