/**
 * Entries of the first screen (the launch screen and the home feed), whose replies the
 * browser does not check: their check would fetch valibot, the kit and the area chunks
 * (about 5.4 KiB gzip) while the first screen loads. The server's reply check under the
 * test runner and the checked page-test stubs hold them to the contract.
 */
export const FIRST_SCREEN_UNCHECKED: readonly string[] = ['getStartAdv', 'areaget', 'homePage']

/**
 * The pages a phone opens first (the launch screen, the home tab): the build puts them in the entry
 * itself, so that the first screen is a couple of files rather than a dozen.
 */
export const FIRST_PAGES: readonly string[] = ['/pages/login/guidePage', '/pages/tabBar/index/index']

/**
 * Modules the home imports lazily yet needs before its first picture: it finds its city (locating,
 * the phone's position) and turns its carousel; the launch screen locates ahead. The build puts them
 * in one chunk of their own (vite.config.ts), which the server names beside the entry
 * (server/http/manifest.ts), so that it arrives with the entry instead of a round trip after it.
 */
export const FIRST_NEEDS: readonly string[] = ['src/domain/city/locate.ts', 'src/platform/web/location.ts', 'src/pages/tabBar/index/carousel.ts']
/** the name of the chunk that holds them */
export const FIRST_NEEDS_CHUNK = 'first-needs'

/**
 * The cookie in which the page keeps the district the app shows (the page's inline start writes it),
 * so that the server's next page names that district's first carousel picture for preloading.
 */
export const DISTRICT_COOKIE = 'mv_adcode'
