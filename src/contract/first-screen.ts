/**
 * Entries of the first screen (the launch screen and the home feed), whose replies the
 * browser does not check: their check would fetch valibot, the kit and the area chunks
 * (about 5.4 KiB gzip) while the first screen loads. The server's reply check under the
 * test runner and the checked page-test stubs hold them to the contract.
 */
export const FIRST_SCREEN_UNCHECKED: readonly string[] = ['getStartAdv', 'areaget', 'homePage']

/**
 * The cookie in which the page keeps the district the app shows (the page's inline start writes it),
 * so that the server's next page names that district's first carousel picture for preloading.
 */
export const DISTRICT_COOKIE = 'mv_adcode'
