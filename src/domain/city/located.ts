/* What the launch screen does ahead for the home tab, kept apart from city.ts, which the inline
 * start bundles. */
import type { Api } from '@/core/api'
import { AheadKey } from '@/core/work-ahead'

/** the city the launch screen located (and when), for the home tab to take */
export const LOCATED = new AheadKey<{ at: number; city: string; adcode: string }>('located city')
/** the home feed of a district, asked for while the launch screen shows, for the home tab to take */
export const FEED_AHEAD = new AheadKey<{ adcode: string; reply: ReturnType<Api['homePage']> }>('home feed')
