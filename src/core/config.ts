import { API_BASE_PATH } from './api-catalogue'

/** 60000 ms each for requests, socket connections, uploads and downloads */
export const NETWORK_TIMEOUT = 60000

/** Application settings that do not depend on where the app is served. */
export const appSettings = {
  displayName: 'Mervala',
  version: '1.6.8',
  versionCode: 168,
  description: '同城闲置服务商，提供回收，送货，测量，仓储一站式服务。',
  entryPage: 'pages/login/guidePage',
  /** requests, socket connections, uploads and downloads */
  networkTimeout: NETWORK_TIMEOUT,
  navigationStyle: 'custom',
  systemNavBar: { background: '#FFFFFF', textStyle: 'black' },
  windowBackground: '#F8F8F8',
  statusBar: { immersive: true, textStyle: 'dark', background: '#FFFFFF' },
  accentColor: '#0b7a5b',
} as const

export interface Config {
  /** server base URL: scheme, host and the path "Mervala/" */
  readonly PROD_URL: string
  /** image upload address */
  readonly PROD_PIC_URL: string
  /** the base URL as every page sees it */
  readonly ApiUrl: string
  readonly timeout: number
  /** demo build: sandbox payment and login providers are offered */
  readonly demo: boolean
}

/**
 * Builds the configuration. `prodUrl` is the build setting; without it the API
 * lives on the serving origin under "/Mervala/".
 */
export function makeConfig(origin: string, prodUrl?: string, demo = false): Config {
  let base = prodUrl && prodUrl.trim() ? prodUrl.trim() : origin.replace(/\/+$/, '') + API_BASE_PATH
  if (!base.endsWith('/')) base += '/'
  return {
    PROD_URL: base,
    PROD_PIC_URL: base + 'Files/upload',
    ApiUrl: base,
    timeout: NETWORK_TIMEOUT,
    demo,
  }
}
