/*
 * Runs the repository's own ESLint configuration over short snippets and checks which rules report
 * them. Each case pairs a snippet with a file path, because the path decides which part of the
 * configuration applies; the text is handed over directly, so neither that file nor the modules it
 * imports have to exist. All cases share one ESLint instance and go through `rulesHit`, which
 * returns the ids of the rules that reported something. Tables of refused snippets stand beside
 * tables of allowed ones, so a rule that grows too wide fails as surely as one that stops working.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The lines lint holds: the headless files keep the browser out, and the imports run one way
// (app -> pages -> domain -> components -> core; the server takes only the contract from src).
// (the server's type-aware rules are about awaits, not boundaries, and would make each snippet a program)
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfigFile: 'eslint.config.js',
  overrideConfig: {
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off', '@typescript-eslint/await-thenable': 'off' },
  },
})
/**
 * Lints one snippet as if it were saved at `filePath` and returns the rule ids, warnings and
 * errors alike. An id appears once for each report, so callers ask whether it is in the list and
 * do not compare counts.
 */
const rulesHit = async (code: string, filePath: string) => {
  // `lintText` answers with an array even for a single text, hence the destructuring of its first
  // result.
  const [result] = await eslint.lintText(code, { filePath })
  // a snippet that does not parse would pass every "allows" case
  expect(result.messages.filter((m) => m.fatal)).toEqual([])
  return result.messages.map((m) => m.ruleId)
}
/**
 * Wraps a script in a small but complete component, for the rows whose path ends in `.vue`. The
 * `lang="ts"` matters because several of those scripts use `import type`, which is not plain
 * JavaScript.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

describe('browser globals', () => {
  // The rows cover core, pages, components, domain and the shared behaviours in `src/ui`. Timers
  // and `fetch` count as browser globals here, and so does reaching one through `globalThis` or
  // `self`, so the long spelling is no way round the rule.
  it.each([
    ['src/core/anything.ts', 'export const w = window.innerWidth'],
    ['src/core/router/x.ts', 'export const t = setTimeout(() => 1, 5)'],
    ['src/pages/tabBar/index/index.ts', 'export const v = localStorage.getItem("token")'],
    ['src/components/tab-bar/tab-bar.ts', 'export const f = fetch("/x")'],
    ['src/domain/lists/paging.ts', 'export const d = globalThis.document'],
    ['src/core/events.ts', 'export const post = self.postMessage'],
    ['src/ui/focus-trap.ts', 'export const d = document.activeElement'],
  ])('refuses them in %s: %s', async (file, code) => {
    expect(await rulesHit(code, file)).toContain('no-restricted-globals')
  })

  // These repeat snippets from the refused table with another path, so the path alone makes the
  // difference. For example, the `setTimeout` line is refused in `src/core/router/x.ts` and
  // allowed in `src/core/router/x.test.ts`, where just the test ending has changed.
  it.each([
    ['src/platform/web/x.ts', 'export const w = window.innerWidth'],
    ['src/platform/web/x.ts', 'export const g = globalThis.document'],
    ['src/core/router/x.test.ts', 'export const t = setTimeout(() => 1, 5)'],
  ])('allows them in %s: %s', async (file, code) => {
    expect(await rulesHit(code, file)).not.toContain('no-restricted-globals')
  })
})

/**
 * The typescript-eslint form of the rule can be set to let a type-only import through where the
 * same import of a value is refused, and several allowed rows below depend on that distinction. It
 * sees static imports; lazy ones have their own cases further down.
 */
const IMPORTS = '@typescript-eslint/no-restricted-imports'

describe('import boundaries', () => {
  // The rule compares the module name as written, so a boundary has to be refused in both
  // spellings, by the `@/` alias and by a relative path. From `src/core/router/page.ts`, for
  // instance, `../../components/nav-bar/nav-bar` leads to the same file as
  // `@/components/nav-bar/nav-bar`. When adding a boundary, add a row for each spelling that can
  // reach it.
  it.each([
    // the core knows no control, page, domain rule, shell or browser platform
    ['src/core/http.ts', "import { tabs } from '@/components/tab-bar/tab-bar'"],
    ['src/core/router/page.ts', "import Home from '@/pages/tabBar/index/index'"],
    ['src/core/app.ts', "import { createWebPlatform } from '@/platform/web/web'"],
    ['src/core/app.ts', "import '@/app/main'"],
    ['src/core/app.ts', "import { Paging } from '@/domain/lists/paging'"],
    ['src/core/router/page.ts', "import { bar } from '../../components/nav-bar/nav-bar'"],
    ['src/core/router/page.test.ts', "import { bar } from '@/components/nav-bar/nav-bar'"],
    // a control knows no page, and no domain view
    ['src/components/tab-bar/tab-bar.ts', "import Home from '@/pages/tabBar/index/index'"],
    ['src/components/tab-bar/TabBar.vue', vue("import Home from '@/pages/tabBar/index/index'")],
    ['src/components/tab-bar/TabBar.vue', vue("import OrderRows from '@/domain/orders/OrderRows.vue'")],
    ['src/components/tab-bar/tab-bar.ts', "import { x } from '../../pages/tabBar/index/index'"],
    // the domain knows no page
    ['src/domain/orders/order-list.ts', "import MyBuy from '@/pages/mineGroup/mybuy/mybuy'"],
    ['src/domain/orders/OrderRows.vue', vue("import { web } from '@/platform/web/web'")],
    // no page imports another page: by alias, by climbing, in its own folder or below it
    ['src/pages/mineGroup/mysell/mysell.ts', "import { OrderListPage } from '../mybuy/order-list'"],
    ['src/pages/mineGroup/mysell/mysell.vue', vue("import OrderRows from '@/pages/mineGroup/mybuy/OrderRows.vue'")],
    ['src/pages/indexGroup/search/search.ts', "import { GoodsCard } from '@/pages/tabBar/index/index'"],
    ['src/pages/mineGroup/set/binding/changeTel.ts', "import { CODE_SECONDS } from './binding'"],
    ['src/pages/mineGroup/set/site/addsite.vue', vue("import List from './site.vue'")],
    ['src/pages/mineGroup/set/set.ts', "import CodeRow from './binding/CodeRow.vue'"],
    // the server takes from src only the contract and the path table
    ['server/routes/goods.ts', "import { Http } from '../../src/core/http'"],
    ['server/routes/goods.ts', "import { KEYS } from '@/core/session'"],
    ['server/app.ts', "import { Paging } from '../src/domain/lists/paging'"],
    // and the contract, which the server loads, takes from src only the path table
    ['src/contract/goods.ts', "import { toFen } from '../core/money'"],
    ['src/contract/goods.ts', "import { toFen } from '@/core/money'"],
    // the platform sits below the app: no control, no harness, no code of the core
    ['src/platform/web/scanner.ts', "import { trapFocus } from '@/components/focus-trap/focus-trap'"],
    ['src/platform/web/PhonePrompt.vue', vue("import PageLayer from '@/components/page-layer/PageLayer.vue'")],
    ['src/platform/web/web.ts', "import { createAppCore } from '@/core/app'"],
    ['src/platform/web/web.ts', "import { createAppCore } from '../../core/app'"],
    ['src/platform/memory/memory.ts', "import { aUser } from '@/testing/fixtures'"],
    // the shared behaviours import nothing of the app
    ['src/ui/focus-trap.ts', "import { KEYS } from '@/core/session'"],
    ['src/ui/wheel-keys.ts', "import { KEYS } from '../core/session'"],
    // only the shell and the tests name the browser or memory platform, or the harness
    ['src/domain/goods/goods.ts', "import { MemoryPlatform } from '@/platform/memory/memory'"],
    ['src/domain/goods/goods.ts', "import { aUser } from '@/testing/fixtures'"],
    ['src/pages/tabBar/index/index.ts', "import { createWebPlatform } from '@/platform/web/web'"],
    ['src/pages/tabBar/index/index.vue', vue("import { Harness } from '@/testing/harness'")],
    ['src/components/tab-bar/tab-bar.ts', "import { createWebPlatform } from '@/platform/web/web'"],
    ['src/core/app.ts', "import { MemoryPlatform } from '@/platform/memory/memory'"],
  ])('refuses in %s: %s', async (file, code) => {
    // Asks for this one rule among the hits and not for an exact list, since a bare snippet may
    // break other rules too, such as one against unused names.
    expect(await rulesHit(code, file)).toContain(IMPORTS)
  })

  // Many rows are near misses of the refused table. `CodeRow.vue` may be imported by
  // `changeTel.vue` in its own folder, but not by `set.ts` one folder up. A control may take
  // `goodsDetail` from the domain's plain code, but not the view `OrderRows.vue`. `router.test.ts`
  // in the core may name the type `Tab` from a control, while `page.test.ts` may not import the
  // value `bar`. Loosening or tightening a pattern in the configuration usually shows up in one of
  // these pairs.
  it.each([
    ['src/core/router/page.ts', "import type { Platform } from '@/platform/platform'"],
    ['src/core/router/page.ts', "import { createAppCore } from '../app'"],
    ['src/components/water-fall/water-fall.ts', "import { goodsCard } from '../two-column/columns'"],
    ['src/components/tab-bar/tab-bar.ts', "import { goodsDetail } from '@/domain/goods/goods'"],
    ['src/components/address-picker/regions.test.ts', "import { build } from '../../../scripts/make-regions'"],
    ['src/domain/orders/order-list.ts', "import { Page } from '@/core/router/page'"],
    ['src/domain/orders/OrderRows.vue', vue("import LoadMoreFooter from '@/components/load-more-footer/LoadMoreFooter.vue'")],
    ['src/pages/mineGroup/mysell/mysell.ts', "import { OrderListPage } from '@/domain/orders/order-list'"],
    ['src/pages/mineGroup/set/binding/changeTel.vue', vue("import CodeRow from './CodeRow.vue'")],
    ['src/pages/tabBar/index/HomeCircle.vue', vue("import type HomePage from './index'")],
    ['src/pages/mineGroup/set/binding/binding.vue', vue("import type BindingPage from './binding'")],
    // a journey's test may name, and load, the next page it opens
    ['src/pages/mineGroup/mysell/mysell.test.ts', "import type MyBuyPage from '@/pages/mineGroup/mybuy/mybuy'"],
    ['src/pages/indexGroup/setsale/setsale.test.ts', "import '@/pages/indexGroup/success/success'"],
    ['src/pages/indexGroup/search/search.test.ts', "import type SearchResultPage from '../searchResult/searchResult'"],
    ['src/core/router/router.test.ts', "import type { Tab } from '@/components/tab-bar/tab-bar'"],
    ['server/routes/goods.ts', "import { API_BASE_PATH } from '../../src/core/api-table'"],
    ['server/routes/goods.ts', "import { goods } from '../../src/contract/goods'"],
    ['server/http/router.ts', "import { contract } from '../../src/contract'"],
    ['src/contract/index.ts', "import type { EntryName } from '../core/api-table'"],
    ['src/contract/index.ts', "import { goods } from './goods'"],
    ['src/platform/web/sandbox.ts', "import type { Config } from '@/core/config'"],
    ['src/platform/web/scanner.ts', "import { trapFocus } from '@/ui/focus-trap'"],
    ['src/platform/web/http.ts', "import type { HttpRequest } from '../platform'"],
    ['src/components/pay-way/PayWay.vue', vue("import { useFocusTrap } from '@/ui/focus-trap'")],
    ['src/ui/focus-trap.ts', "import { watch } from 'vue'"],
    ['src/app/main.ts', "import { createWebPlatform } from '@/platform/web/web'"],
    ['src/testing/harness.ts', "import { MemoryPlatform } from '@/platform/memory/memory'"],
    ['src/domain/goods/goods.test.ts', "import { MemoryPlatform } from '@/platform/memory/memory'"],
    ['src/pages/tabBar/index/index.test.ts', "import { Harness } from '@/testing/harness'"],
    ['src/core/router/router.test.ts', "import { aUser } from '@/testing/fixtures'"],
  ])('allows in %s: %s', async (file, code) => {
    // Other rules may still report the snippet; the case is about the import alone.
    expect(await rulesHit(code, file)).not.toContain(IMPORTS)
  })
})

describe('one list status', () => {
  // The third column says whether the snippet must be refused, which lets one table hold both
  // sides. The first row spells out the statuses as a union of its own; the second imports the
  // type from the domain's paging and uses it.
  it.each([
    ['src/pages/indexGroup/success/success.ts', "export type LoadStatus = 'more' | 'loading' | 'noMore' | 'empty'", true],
    ['src/pages/indexGroup/success/success.ts', "import type { LoadStatus } from '@/domain/lists/paging'\nexport const s: LoadStatus = 'more'", false],
  ])('%s: %s refused %s', async (file, code, refused) => {
    // `no-restricted-syntax` is one id shared by several bans in this suite: list statuses, lazy
    // imports, the parameter of `onLoad` and database statements in routes. A hit does not tell
    // which ban fired, so a snippet should contain a single offence.
    expect((await rulesHit(code, file)).includes('no-restricted-syntax')).toBe(refused)
  })
})

// An `import()` is an expression and not an import declaration, so the import rule above does not
// see it. The same boundaries are therefore held a second time through `no-restricted-syntax`, and
// a change to one set of patterns normally needs the matching change in the other.
describe('lazy imports', () => {
  // The direction of the layers decides, not laziness itself. `TabBar.vue` may load
  // `./PublishMenu.vue` on demand but not the domain's `OrderRows.vue`, and the web platform may
  // load from `src/ui` but not from the components. The shell and the tests keep their exemptions
  // here as well.
  it.each([
    ['src/pages/indexGroup/search/search.vue', vue("const Home = () => import('@/pages/tabBar/index/index.vue')"), true],
    ['src/pages/indexGroup/search/search.ts', "export const load = () => import('../searchResult/searchResult')", true],
    ['src/core/app.ts', "export const load = () => import('@/platform/web/web')", true],
    ['src/components/tab-bar/TabBar.vue', vue("const Menu = () => import('./PublishMenu.vue')"), false],
    ['src/components/tab-bar/TabBar.vue', vue("const Rows = () => import('@/domain/orders/OrderRows.vue')"), true],
    ['src/pages/tabBar/index/index.vue', vue("const Picker = () => import('@/components/address-picker/AddressPicker.vue')"), false],
    ['src/platform/web/media.ts', "export const load = () => import('@/components/focus-trap/focus-trap')", true],
    ['src/platform/web/media.ts', "export const load = () => import('@/ui/focus-trap')", false],
    ['src/ui/wheel-keys.ts', "export const load = () => import('@/core/session')", true],
    ['src/domain/goods/goods.ts', "export const load = () => import('@/testing/fixtures')", true],
    ['src/pages/tabBar/index/index.ts', "export const load = () => import('@/platform/web/web')", true],
    ['src/pages/tabBar/index/index.test.ts', "export const load = () => import('@/testing/fixtures')", false],
    ['src/app/main.ts', "export const load = () => import('@/platform/web/web')", false],
  ])('%s: %s refused %s', async (file, code, refused) => {
    expect((await rulesHit(code, file)).includes('no-restricted-syntax')).toBe(refused)
  })
})

describe('one reading of an address', () => {
  // What is refused is an `onLoad` that declares a parameter, whatever its name and whether or not
  // it is async, in page classes of the domain as well as of the pages folder. The third row shows
  // the accepted form: `onLoad` takes nothing and the page reads its address through `this.query`
  // with its own path.
  it.each([
    ['src/pages/mineGroup/set/ID/id.ts', "import { Page } from '@/core/router/page'\nexport default class P extends Page {\n  state = {}\n  onLoad(query: Record<string, string>) { void query }\n}", true],
    ['src/domain/goods/goods-edit.ts', "import { Page } from '@/core/router/page'\nexport class P extends Page {\n  state = {}\n  async onLoad(q: Record<string, string>) { void q }\n}", true],
    ['src/pages/mineGroup/set/ID/id.ts', "import { Page } from '@/core/router/page'\nexport default class P extends Page {\n  state = {}\n  onLoad() { void this.query('/pages/mineGroup/set/ID/id') }\n}", false],
    // a test's own page may log what arrived
    ['src/pages/mineGroup/set/ID/id.test.ts', "import { Page } from '@/core/router/page'\nexport class P extends Page {\n  state = {}\n  onLoad(q: Record<string, string>) { void q }\n}", false],
  ])('%s: %s refused %s', async (file, code, refused) => {
    expect((await rulesHit(code, file)).includes('no-restricted-syntax')).toBe(refused)
  })
})

describe('rules of form', () => {
  // Here the rule id is a column too, because the table mixes two rules. For type imports the use
  // decides: `Page` in an annotation needs `import type`, while `new Page()` needs the value and
  // keeps the plain import. The `typeof import()` row keeps that notation allowed for the return
  // type of a lazy loader. For focused tests, `it.only` and `describe.only` are refused in unit
  // tests and journeys alike, but `it.skip` is not this rule's business.
  it.each([
    // a name used only as a type is imported as a type
    ['@typescript-eslint/consistent-type-imports', 'src/domain/orders/order-list.ts', "import { Page } from '@/core/router/page'\nexport let p: Page | undefined", true],
    ['@typescript-eslint/consistent-type-imports', 'src/pages/login/login.vue', vue("import { Page } from '@/core/router/page'\ndefineProps<{ page: Page }>()"), true],
    ['@typescript-eslint/consistent-type-imports', 'src/domain/orders/order-list.ts', "import type { Page } from '@/core/router/page'\nexport let p: Page | undefined", false],
    ['@typescript-eslint/consistent-type-imports', 'src/domain/orders/order-list.ts', "import { Page } from '@/core/router/page'\nexport const p = new Page()", false],
    ['@typescript-eslint/consistent-type-imports', 'src/app/views.ts', "export const load = (): Promise<typeof import('./stale-chunk')> => import('./stale-chunk')", false],
    // a focused test would quietly skip the others
    ['vitest/no-focused-tests', 'src/core/money.test.ts', "import { it } from 'vitest'\nit.only('adds', () => {})", true],
    ['vitest/no-focused-tests', 'e2e/buy.e2e.ts', "import { describe } from 'vitest'\ndescribe.only('buys', () => {})", true],
    ['vitest/no-focused-tests', 'src/core/money.test.ts', "import { it } from 'vitest'\nit('adds', () => {})\nit.skip('later', () => {})", false],
  ])('%s in %s: %s refused %s', async (rule, file, code, refused) => {
    // Checks just the rule named in the row, so a snippet that also breaks another rule does not
    // disturb the result.
    expect((await rulesHit(code, file)).includes(rule)).toBe(refused)
  })
})

describe('server layers', () => {
  // Named for what the shared id stands for in this group: a database statement written in a
  // route.
  const STATEMENT = 'no-restricted-syntax'
  // A type-only import does not help here, unlike at some boundaries in `src`: `import type` from
  // a neighbouring route and from `server/http` into the domain are both refused. The statement
  // rows call `prepare` on a bare `db` and on `app.db`, so the ban cannot hang on one way of
  // naming the database. The domain rows climb one and two folders, since a pattern written for
  // `../http` alone could miss `../../http` from `server/domain/reads`.
  it.each([
    // a route runs no statement, however it reaches the database
    [STATEMENT, 'server/routes/goods.ts', "export const f = (db: any) => db.prepare('SELECT 1').get()"],
    [STATEMENT, 'server/routes/goods.ts', "export const f = (app: any) => app.db.prepare('SELECT 1').all()"],
    // a route names no other route
    [IMPORTS, 'server/routes/goods-lists.ts', "import { goodsRoutes } from './goods'"],
    [IMPORTS, 'server/routes/community.ts', "import type { RouteModule } from './home'"],
    // the domain knows nothing of HTTP or of the routes, from any depth
    [IMPORTS, 'server/domain/listing.ts', "import { Refusal } from '../http/envelope'"],
    [IMPORTS, 'server/domain/listing.ts', "import { PHONE_PATTERN } from '../http/params'"],
    [IMPORTS, 'server/domain/goods.ts', "import { goodsRoutes } from '../routes/goods'"],
    [IMPORTS, 'server/domain/reads/goods.ts', "import type { Paging } from '../../http/paging'"],
    // and the whole server still takes from src only the contract and the path table
    [IMPORTS, 'server/domain/goods.ts', "import { Http } from '../../src/core/http'"],
    [IMPORTS, 'server/routes/goods.ts', "import { KEYS } from '@/core/session'"],
  ])('%s in %s: %s', async (rule, file, code) => {
    expect(await rulesHit(code, file)).toContain(rule)
  })

  // The same `db.prepare` call that a route may not make passes in a route's test, in the domain,
  // in the auth and in the sandbox, so the folder and the test ending decide. Likewise
  // `RouteModule` is fine from `../http/router` although it is refused from the neighbour
  // `./home`, and `server/domain/reads` may climb to `../paging` because that stays inside the
  // domain.
  it.each([
    // a route calls the domain, and reaches http, the auth and the contract
    ['server/routes/goods.ts', "import { hotGoods } from '../domain/reads/goods'\nexport const f = (db: any) => hotGoods(db, { page: 1, row: 10, offset: 0 })"],
    ['server/routes/goods.ts', "import type { RouteModule } from '../http/router'\nimport { clientAddress } from '../auth/limits'\nexport type R = RouteModule\nexport const a = clientAddress"],
    ['server/routes/goods.ts', "import { goodsContract } from '../../src/contract/goods'\nexport const c = goodsContract"],
    // a route's test sets up rows and names its route
    ['server/routes/goods.test.ts', "import { goodsRoutes } from './goods'\nexport const f = (db: any) => db.prepare('SELECT 1').get(goodsRoutes)"],
    // the domain runs statements and names its own files and the contract
    ['server/domain/goods.ts', "import { Refusal } from './errors'\nexport const f = (db: any) => db.prepare('SELECT 1').get(Refusal)"],
    ['server/domain/reads/goods.ts', "import { pageInfo } from '../paging'\nimport type { Database } from '../../db/index'\nexport const f = (db: Database) => pageInfo([], 0, { page: 1, row: 1, offset: 0 }) && db"],
    ['server/domain/reads/goods.ts', "import { PAY_TYPE } from '../../../src/contract/pay-types'\nexport const p = PAY_TYPE"],
    // the auth and the sandbox keep their own statements
    ['server/auth/sessions.ts', "export const f = (db: any) => db.prepare('SELECT 1').get()"],
    ['server/sandbox/sms.ts', "export const f = (db: any) => db.prepare('SELECT 1').get()"],
  ])('allows in %s: %s', async (file, code) => {
    // The snippet is linted once and the result kept, because an allowed row has to pass both the
    // import rule and the statement rule. Checking one of them would let a row slip that trades
    // one offence for the other.
    const hit = await rulesHit(code, file)
    expect(hit).not.toContain(IMPORTS)
    expect(hit).not.toContain('no-restricted-syntax')
  })
})
