/**
 * The article body: a list of items, drawn one by one as text and pictures, never as
 * markup. "txt" is a paragraph, "img" a picture, "quote" a quoted paragraph, "hr" a
 * separator; the editor writes exactly these kinds.
 */
export type BodyKind = 'txt' | 'img' | 'quote' | 'hr'

export interface BodyItem {
  type: string
  content: string
  /** on pictures: the address is the uploaded one (not a local file) */
  uploaded?: boolean
}

export interface ArticleBody {
  title?: string
  contents: BodyItem[]
}

export const KNOWN_KINDS: readonly string[] = ['txt', 'img', 'quote', 'hr']

/** The items of an article's `content` text; anything unreadable gives an empty body. */
export function parseBody(content: unknown): BodyItem[] {
  if (typeof content !== 'string' || content === '') return []
  try {
    const contents = (JSON.parse(content) as { contents?: unknown })?.contents
    if (!Array.isArray(contents)) return []
    return contents
      .filter((i): i is BodyItem => !!i && typeof i === 'object' && typeof (i as BodyItem).type === 'string')
      .map((i) => ({ ...i, content: typeof i.content === 'string' ? i.content : '' }))
  } catch {
    return []
  }
}

/** The text the server keeps: the JSON object whose one member `contents` is the items. */
export const bodyText = (items: readonly BodyItem[]): string => JSON.stringify({ contents: items })

/** No items, or exactly one whose content is "": nothing written yet. */
export function isEmptyBody(items: readonly BodyItem[] | undefined): boolean {
  return !items || items.length === 0 || (items.length === 1 && items[0].content === '')
}

/**
 * Whether a picture may be shown: an http(s) address on the app's own origin (the API's),
 * or a local picture the phone picked (blob:). Anything else, javascript: and data: among
 * them, is not drawn.
 */
export function pictureAllowed(url: string, base: string, allowLocal = false): boolean {
  if (typeof url !== 'string' || url === '') return false
  let u: URL
  let own: URL
  try {
    own = new URL(base)
    u = new URL(url, own)
  } catch {
    return false
  }
  if (allowLocal && u.protocol === 'blob:') return true
  return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === own.origin
}

/**
 * The carousel's pictures from the "," joined list: split only where a new address begins
 * (",http" or, for this server's root-relative addresses, ",/"), so that a comma inside an
 * address does not cut it.
 */
export function splitPicList(picList: string | undefined): string[] {
  if (!picList) return []
  return picList.split(/,(?=https?:\/\/|\/)/)
}

/** The "txt" paragraphs joined with ",": an article's one-line summary. */
export function bodySummary(content: unknown): string {
  return parseBody(content)
    .filter((i) => i.type === 'txt')
    .map((i) => i.content)
    .join(',')
}
