import type { Position } from '../platform'

/** The phone's position from the browser; `ifAllowed` asks nothing unless the user already allowed it. */
export async function webLocation(o: { ifAllowed?: boolean }): Promise<Position> {
  // asking the user is the home tab's moment, not the launch screen's
  if (o.ifAllowed && (await navigator.permissions?.query({ name: 'geolocation' }).catch(() => undefined))?.state !== 'granted') {
    throw { errMsg: 'getLocation:fail not allowed yet' }
  }
  return new Promise<Position>((resolve, reject) => {
    if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail unsupported' })
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject({ errMsg: `getLocation:fail ${e.message}` }),
      { enableHighAccuracy: false, timeout: 10_000, maximumAge: 600_000 },
    )
  })
}
