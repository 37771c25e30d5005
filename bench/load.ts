// Requests a second that the server answers: the home feed of the demo district at 50
// connections, on the real server (`npm start`'s process on a temporary database), alone and as
// several processes on one port (`MERVALA_PROCESSES`), the way a machine with several cores runs it.
import autocannon from 'autocannon'
import { startApp } from '../e2e/app'

export interface LoadFigure {
  label: string
  requests: number
  p99: number
  errors: number
}

const run = (url: string, connections: number, seconds: number) =>
  autocannon({
    url: new URL('Mervala/page/homepage', url).href,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
    body: 'adcode=110101&userId=',
    connections,
    duration: seconds,
  })

/** The homepage at 50 connections on one process, and on `processes` processes as `MERVALA_PROCESSES` runs them. */
export async function serverLoad(staticDir: string, seconds = 8, processes = 4): Promise<LoadFigure[]> {
  const figures: LoadFigure[] = []
  console.log(`\nServer load over ${seconds} s`)
  for (const n of [1, processes]) {
    const app = await startApp({ MERVALA_STATIC: staticDir, MERVALA_PROCESSES: String(n) })
    try {
      await run(app.url, 10, 1) // warm up
      const r = await run(app.url, 50, seconds)
      const figure = { label: `homepage, 50 connections, ${n === 1 ? 'one process' : `${n} processes`}`, requests: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors + r.non2xx }
      figures.push(figure)
      console.log(`  ${figure.label.padEnd(58)} ${String(figure.requests).padStart(8)} req/s   p99 ${figure.p99} ms   errors ${figure.errors}   target ≥ 5000 req/s`)
    } finally {
      await app.stop()
    }
  }
  return figures
}
