import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * The core, the page controllers and the control logic get the browser only through
 * the platform, so they run headless in Node.
 */
const browserOnly = [
  'window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history',
  'XMLHttpRequest', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval',
  'requestAnimationFrame', 'cancelAnimationFrame', 'alert', 'confirm', 'prompt',
].map((name) => ({ name, message: `Take "${name}" from the platform (src/platform), not from the browser.` }))

export const headlessFiles = ['src/core/**/*.ts', 'src/pages/**/*.ts', 'src/components/**/*.ts']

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
    },
  },
  {
    files: headlessFiles,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
)
