import type { Context } from 'hono'
import { MESSAGES, Refusal } from './envelope'

/**
 * Request parameters as text, whatever the body kind (the contract parses them into a
 * handler's typed `input`; handlers read files and JSON lists here): a form body, a JSON
 * object (numbers and booleans become text, lists of plain values are joined
 * by "," as the form encoding does) or the fields of a multipart body.
 */
export class Params {
  constructor(
    readonly fields: Readonly<Record<string, string>>,
    readonly files: Readonly<Record<string, File>> = {},
    /** the parsed JSON object when the body was JSON, for lists that must stay lists */
    readonly json?: Readonly<Record<string, unknown>>,
  ) {}

  has(name: string): boolean {
    return Object.hasOwn(this.fields, name) && this.fields[name] !== ''
  }

  /** The raw text of a field, "" when absent. */
  raw(name: string): string {
    return Object.hasOwn(this.fields, name) ? this.fields[name] : ''
  }

  file(name: string): File | undefined {
    return Object.hasOwn(this.files, name) ? this.files[name] : undefined
  }
}

const malformed = (): Refusal => new Refusal(MESSAGES.malformed)

/** Strict form decoding: malformed percent-escapes are refused, not guessed at. */
export function decodeForm(text: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null)
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const rawName = eq < 0 ? pair : pair.slice(0, eq)
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1)
    let name: string
    let value: string
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '))
    } catch {
      throw malformed()
    }
    if (!Object.hasOwn(fields, name)) fields[name] = value
  }
  return { ...fields }
}

function flattenJson(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw malformed()
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(body)) {
    fields[name] = jsonText(name, value)
  }
  return fields
}

function jsonText(name: string, value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (Array.isArray(value) && value.every((v) => v === null || ['string', 'number', 'boolean'].includes(typeof v))) {
    return value.map((v) => (v === null ? '' : String(v))).join(',')
  }
  throw new Refusal(`参数${name}格式有误`)
}

/** Reads the parameters of a call: the query string for GET, else the body by its content type. */
/** A body whose length the request declares (weighed against the route's limit before it is read). */
export const declaresLength = (c: Context): boolean => c.req.header('content-length') !== undefined && !c.req.header('transfer-encoding')

/**
 * The body as text. On the Node server a body of declared length is read from Node's own request:
 * the Fetch API's stream around it costs more than answering the home feed from the cache.
 */
async function bodyText(c: Context): Promise<string> {
  const incoming = (c.env as { incoming?: AsyncIterable<Buffer> } | undefined)?.incoming
  if (!incoming || !declaresLength(c)) return await c.req.text()
  const chunks: Buffer[] = []
  for await (const chunk of incoming) chunks.push(chunk)
  return Buffer.concat(chunks).toString('utf8')
}

export async function readParams(c: Context): Promise<Params> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') {
    const url = c.req.url
    const q = url.indexOf('?')
    return new Params(q < 0 ? {} : decodeForm(url.slice(q + 1).split('#')[0]))
  }
  const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase()
  if (type === 'multipart/form-data') {
    let form: FormData
    try {
      form = await c.req.raw.formData()
    } catch {
      throw malformed()
    }
    const fields: Record<string, string> = {}
    const files: Record<string, File> = {}
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') {
        if (!Object.hasOwn(fields, name)) fields[name] = value
      } else if (!Object.hasOwn(files, name)) {
        files[name] = value
      }
    }
    return new Params(fields, files)
  }
  let text: string
  try {
    text = await bodyText(c)
  } catch {
    throw malformed()
  }
  if (text.trim() === '') return new Params({})
  if (type === 'application/json') {
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      throw malformed()
    }
    const fields = flattenJson(body)
    return new Params(fields, {}, body as Record<string, unknown>)
  }
  // Only a body declared as a form is read as one: a cross-site page can post text/plain
  // without asking, and must not be able to act through it.
  if (type !== 'application/x-www-form-urlencoded') throw malformed()
  return new Params(decodeForm(text))
}
