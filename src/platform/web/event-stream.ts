import type { EventStreamListener, EventStreamRequest } from '../platform'

/**
 * The text/event-stream format, fed in pieces as they arrive: blocks end with an empty
 * line, `event:` names and `data:` lines (joined by "\n") make an event, lines starting
 * with ":" are comments (heartbeats).
 */
export class SseParser {
  private buffer = ''
  private name = ''
  private data: string[] = []

  constructor(private emit: (name: string, data: string) => void) {}

  push(text: string): void {
    this.buffer += text
    let nl: number
    while ((nl = this.buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = this.buffer.slice(0, nl)
      const sep = this.buffer.startsWith('\r\n', nl) ? 2 : 1
      // a lone "\r" at the end may be the first half of "\r\n": wait for more
      if (sep === 1 && this.buffer[nl] === '\r' && nl === this.buffer.length - 1) return
      this.buffer = this.buffer.slice(nl + sep)
      this.line(line)
    }
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length) this.emit(this.name || 'message', this.data.join('\n'))
      this.name = ''
      this.data = []
      return
    }
    if (line.startsWith(':')) return
    const colon = line.indexOf(':')
    const field = colon < 0 ? line : line.slice(0, colon)
    let value = colon < 0 ? '' : line.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (field === 'event') this.name = value
    else if (field === 'data') this.data.push(value)
  }
}

/**
 * A server-sent event stream over fetch, so the request can carry the `token` header
 * (EventSource cannot); `signal` ends it, without a `close` report. Reconnecting is the
 * caller's business.
 */
export function webEventStream(req: EventStreamRequest, listener: EventStreamListener, signal: AbortSignal): void {
  let ended = signal.aborted
  signal.addEventListener('abort', () => (ended = true))
  const close = (reason: { status?: number }) => {
    if (ended) return
    ended = true
    listener.close(reason)
  }
  if (ended) return
  void (async () => {
    try {
      const res = await fetch(req.url, {
        headers: { ...req.headers, accept: 'text/event-stream' },
        signal,
        credentials: 'same-origin',
        cache: 'no-store',
      })
      if (!res.ok || !res.body || !(res.headers.get('content-type') ?? '').includes('text/event-stream')) {
        close({ status: res.status })
        return
      }
      if (ended) return
      listener.open()
      const parser = new SseParser((name, data) => {
        if (!ended) listener.event(name, data)
      })
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      for (;;) {
        const { value, done } = await reader.read()
        if (done || ended) break
        parser.push(value)
      }
      close({})
    } catch {
      close({})
    }
  })()
}
