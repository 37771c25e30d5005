import type { Position } from '../platform'

/** The phone's position from the browser; `ifAllowed` asks nothing unless the user already allowed it. */
export async function webLocation(o: { ifAllowed?: boolean }): Promise<Position> {
  // asking the user is the home tab's moment, not the launch screen's
  if (o.ifAllowed && (await navigator.permissions?.query({ name: 'geolocation' }).catch(() => undefined))?.state !== 'granted') {
    throw { errMsg: 'getLocation:fail not allowed yet' }
  }
  // the page's inline start asked already where it could ask without a question: its outcome,
  // a failure too, is what asking again would give
  const ahead = window.mvAhead
  const early = ahead?.position
  if (ahead) delete ahead.position
  return (early && (await early)) || askPosition()
}

/** The browser's position with the options the home tab's locating uses. */
export const askPosition = (): Promise<Position> =>
  new Promise<Position>((resolve, reject) => {
    if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail unsupported' })
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject({ errMsg: `getLocation:fail ${e.message}` }),
      { enableHighAccuracy: false, timeout: 10_000, maximumAge: 600_000 },
    )
  })
