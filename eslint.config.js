import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import vitest from '@vitest/eslint-plugin'
import { readFileSync } from 'node:fs'

/**
 * The core, the page controllers and the control logic get the browser only through
 * the platform, so they run headless in Node.
 */
const browserOnly = [
  'window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history',
  'XMLHttpRequest', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval',
  'requestAnimationFrame', 'cancelAnimationFrame', 'alert', 'confirm', 'prompt', 'globalThis', 'self',
].map((name) => ({ name, message: `Take "${name}" from the platform (src/platform), not from the browser.` }))

export const headlessFiles = ['src/core/**/*.ts', 'src/pages/**/*.ts', 'src/components/**/*.ts', 'src/domain/**/*.ts', 'src/ui/**/*.ts']

/*
 * The one-way arrows of the client: app -> pages -> domain -> components -> core -> the
 * platform (a control may use a domain rule, never a domain view); the controls and the browser
 * platform share the behaviours of src/ui, which sit below both and import nothing of the app.
 * Only the shell builds a platform: the browser's and the memory one, like the test harness, are
 * named by the shell and the tests alone. A layer names another only as "@/<layer>/..."; a relative import
 * that climbs out of its layer is refused, so the arrows cannot be passed by "../..".
 * The server takes from src only the contract and the path table.
 */
const TESTS = ['**/*.test.ts']
const CODE = '*.{ts,vue}'

/** A refused import source (a regular expression on the source as written). */
const refuse = (regex, message) => ({ regex, message, caseSensitive: true })

/** A line tests may cross: between pages (a journey opens, and may load, several pages), or to the memory platform and the harness. */
const codeOnly = (pattern) => ({ ...pattern, codeOnly: true })
const betweenPages = codeOnly

/** The phone is built by the shell (src/app) and the tests, and reached by everyone else through platform.ts. */
const shellOnly = codeOnly(refuse('^@/(platform/(web|memory)|testing)(/|$)', 'Only the shell (src/app) and the tests name the browser or the memory platform, or the test harness: take the phone through @/platform/platform.'))

const layerRules = {
  core: [refuse('^@/(components|pages|domain|app)(/|$)', 'src/core sits below the controls, the domain, the pages and the shell, and knows only the platform\'s interface.'), shellOnly],
  components: [
    refuse('^@/(pages|app)(/|$)', 'A control knows no page and no shell: hand it what it needs through properties.'),
    refuse('^@/domain/.*\\.vue$', 'A control may use a domain rule, not a domain view: a view that needs other views of the domain belongs there.'),
    shellOnly,
  ],
  domain: [refuse('^@/(pages|app)(/|$)', 'The domain serves the pages and knows none of them, nor the shell.'), shellOnly],
  pages: [
    betweenPages(refuse('^@/pages(/|$)', 'A page imports no other page: shared rules and views live in src/domain (or src/components).')),
    refuse('^@/app(/|$)', 'A page knows nothing of the shell.'),
    shellOnly,
  ],
  // the phone sits below the app: it may name the core's types (the settings it is built with), nothing more
  platform: [
    refuse('^@/(components|pages|domain|app|testing)(/|$)', 'The platform sits below the app: a behaviour it shares with the controls lives in src/ui.'),
    { ...refuse('^@/core(/|$)', 'The platform sits below the core: it may name the core\'s types, not run its code.'), allowTypeImports: true },
  ],
  // behaviours without a look (focus, keys), shared by the controls and the browser platform
  ui: [refuse('^@/', 'src/ui sits below the controls and the platform and imports nothing of the app.')],
}

/** The same lines for import(): a selector cannot hold a slash, so it is written \u002F. */
const lazyRefused = {
  core: '^@\\u002F(components|pages|domain|app)\\u002F',
  components: '^@\\u002F((pages|app)\\u002F|domain\\u002F.*\\.vue$)',
  domain: '^@\\u002F(pages|app)\\u002F',
  pages: '^(@\\u002F(pages|app)\\u002F|(\\.\\u002F)?\\.\\.\\u002F)',
  platform: '^@\\u002F(components|pages|domain|app|core|testing)\\u002F',
  ui: '^@\\u002F',
}
/** and, outside the tests, the shell's own platforms and the harness */
const lazyShellOnly = { core: true, components: true, domain: true, pages: true }
const SHELL_ONLY_LAZY = '^@\\u002F(platform\\u002F(web|memory)|testing)\\u002F'

/**
 * Relative imports that climb out of a layer, for a file `depth` folders below the layer's
 * root: exactly `depth` steps up lands in another layer of src (one more leaves src, e.g.
 * a test of regions reading scripts/). With `any`, every step up is refused.
 */
const climbsOut = (depth, any = false) =>
  refuse(any ? '^(\\./)?\\.\\./' : `^(\\./)?(\\.\\./){${depth}}(?!\\.\\./)`, 'Name another layer as "@/<layer>/...": a relative import stays inside its own layer.')

/** The registered pages, from the route table (a page's files are `src<route>.ts` / `.vue`). */
const pageRoutes = [...readFileSync(new URL('./src/core/router/routes.ts', import.meta.url), 'utf8').matchAll(/r\('\/(pages\/[^'?]+)'/g)].map((m) => m[1])
const dirOf = (route) => route.slice(0, route.lastIndexOf('/'))
const baseOf = (route) => route.slice(route.lastIndexOf('/') + 1)
const esc = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function importRules(patterns, forTests) {
  const list = forTests
    ? patterns.filter((p) => !p.codeOnly).map((p) => ({ ...p, allowTypeImports: true }))
    : patterns.map(({ codeOnly: _, ...p }) => p)
  return { '@typescript-eslint/no-restricted-imports': ['error', { patterns: list }] }
}

/** Two blocks per group of files: the code, and its tests, which may name a type across any line and cross the lines between pages. */
function blocks(files, patterns) {
  return [
    { files, rules: importRules(patterns, false) },
    { files: files.map((f) => [f, ...TESTS]), rules: importRules(patterns, true) },
  ]
}

function boundaryBlocks() {
  const out = []
  for (const [layer, rules] of Object.entries(layerRules)) {
    for (let depth = 1; depth <= 8; depth++) {
      // a page folder is a unit of its own: no page climbs out of its folder at all
      const climb = layer === 'pages' ? betweenPages(climbsOut(depth, true)) : climbsOut(depth)
      out.push(...blocks([`src/${layer}/${'*/'.repeat(depth - 1)}${CODE}`], [...rules, climb]))
    }
  }
  const dirs = new Set(pageRoutes.map(dirOf))
  // a page's folder: its files may not reach into a sub-folder that holds other pages
  const intoSubPages = (dir) => {
    const subs = [...new Set([...dirs].filter((d) => d.startsWith(dir + '/')).map((d) => d.slice(dir.length + 1).split('/')[0]))]
    return subs.length ? [betweenPages(refuse(`^\\./(${subs.map(esc).join('|')})(/|$)`, 'A page imports no other page: shared rules and views live in src/domain (or src/components).'))] : []
  }
  for (const dir of dirs) {
    const base = [...layerRules.pages, betweenPages(climbsOut(1, true)), ...intoSubPages(dir)]
    out.push(...blocks([`src/${dir}/${CODE}`], base))
    const here = pageRoutes.filter((r) => dirOf(r) === dir)
    for (const route of here) {
      const others = here.filter((r) => r !== route).map(baseOf)
      const siblings = others.length
        ? [betweenPages(refuse(`^\\./(${others.map(esc).join('|')})(\\.vue|\\.ts)?$`, 'A page imports no other page, not even one in its own folder: shared rules live in src/domain.'))]
        : []
      out.push(...blocks([`src/${route}.{ts,vue}`, `src/${route}.*.ts`], [...base, ...siblings]))
    }
  }
  // a lazy import() crosses the same lines
  const lazyMessage = 'An import() crosses the layers the same way: see the boundaries in eslint.config.js.'
  for (const [layer, source] of Object.entries(lazyRefused)) {
    const selectors = [
      { selector: `ImportExpression[source.value=/${source}/]`, message: lazyMessage },
      // the list status is one type; a page's own copy drifts from the footer's
      ...(layer === 'pages' ? [{ selector: "TSTypeAliasDeclaration[id.name='LoadStatus']", message: 'Import LoadStatus (with the paging helper) from @/domain/lists/paging.' }] : []),
    ]
    const shell = lazyShellOnly[layer] ? [{ selector: `ImportExpression[source.value=/${SHELL_ONLY_LAZY}/]`, message: lazyMessage }] : []
    // a page's address is read once, by the readers its route declares; onLoad's argument is the raw text
    const readers = layer === 'pages' || layer === 'domain'
      ? [{ selector: "MethodDefinition[key.name='onLoad'][value.params.length>0]", message: "Read the page's address with this.query(route), as its route declares (`query` in src/core/router/routes.ts)." }]
      : []
    out.push(
      { files: [`src/${layer}/**/${CODE}`], ignores: TESTS, rules: { 'no-restricted-syntax': ['error', ...selectors, ...shell, ...readers] } },
      { files: [`src/${layer}/**/*.test.ts`], rules: { 'no-restricted-syntax': ['error', ...selectors] } },
    )
  }
  // the contract is what the server shares with the client: it takes from src only the path table
  out.push({
    files: [`src/contract/**/${CODE}`],
    rules: importRules([
      refuse('^@/(?!contract(/|$)|core/api-table(\\.ts)?$)', 'The server loads the contract: it takes from src only the path table (src/core/api-table.ts).'),
      refuse('^(\\./)?\\.\\./(?!core/api-table(\\.ts)?$)', 'The server loads the contract: it takes from src only the path table (src/core/api-table.ts).'),
    ], false),
  })
  out.push({ files: ['server/**/*.ts'], rules: importRules(serverTakesFromSrc, false) })
  return out
}

/** What the whole server may take from src: the contract and the path table. */
const serverTakesFromSrc = [
  refuse('(^|/)src/(?!contract(/|$)|core/api-table(\\.ts)?$)', 'The server takes from src only the contract (src/contract) and the path table (src/core/api-table.ts).'),
  refuse('^@/(?!contract(/|$)|core/api-table(\\.ts)?$)', 'The server takes from src only the contract (src/contract) and the path table (src/core/api-table.ts).'),
]

/*
 * The server's arrows: routes -> domain -> db. A route module parses the call, asks the domain
 * and shapes the reply: it runs no statement of its own and names no other route. The domain
 * decides and reads without knowing HTTP (what it refuses with is domain/errors.ts, its paging
 * domain/paging.ts). server/auth and server/sandbox keep their own statements.
 */
function serverBlocks() {
  const SERVER_TESTS = ['**/*.test.ts', 'server/test/**']
  return [
    {
      files: ['server/routes/**/*.ts'],
      ignores: SERVER_TESTS,
      rules: {
        'no-restricted-syntax': ['error', {
          selector: "CallExpression[callee.property.name='prepare']",
          message: 'A route runs no statement: its SQL belongs to a function of server/domain (or server/domain/reads), which the handler calls.',
        }],
        ...importRules([
          ...serverTakesFromSrc,
          refuse('^\\./', 'A route module names no other route: what two routes share lives in server/domain.'),
        ], false),
      },
    },
    {
      files: ['server/domain/**/*.ts'],
      ignores: SERVER_TESTS,
      rules: importRules([
        ...serverTakesFromSrc,
        refuse('^(\\./)?(\\.\\./)+(http|routes)(/|$)', 'The domain knows nothing of HTTP or of the routes: refuse with domain/errors.ts, page with domain/paging.ts.'),
      ], false),
    },
  ]
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.cache/**', 'public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-unused-expressions': ['error', { allowShortCircuit: true, allowTernary: true }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      'vue/multi-word-component-names': 'off',
      // a name used only as a type is imported as one, so the build drops it and the import
      // graph shows the runtime arrows alone (a `typeof import('./x')` beside a lazy import()
      // is erased the same way, and says which chunk it describes)
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
    },
  },
  {
    // an it.only or describe.only left behind would quietly skip every other test
    files: ['**/*.test.ts', '**/*.e2e.ts'],
    plugins: { vitest },
    rules: { 'vitest/no-focused-tests': 'error' },
  },
  {
    files: headlessFiles,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  ...boundaryBlocks(),
  ...serverBlocks(),
  {
    // the server's database calls are all async: a forgotten await would act on a promise, or
    // let a write run outside the transaction it belongs to
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
)
