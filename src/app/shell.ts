import { reactive } from 'vue'
import type { AppCore } from '@/core/app'

/** The app core, kept out of reactivity: pages and the router are not made deeply reactive. */
export const shell: { core?: AppCore } = {}

/** Shell state the views react to. */
export const shellState = reactive({
  /** the client was left (in a browser: a closing screen stands in for the app) */
  quitted: false,
})
