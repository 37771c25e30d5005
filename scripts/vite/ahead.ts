import { join } from 'node:path'
import { build, type Plugin } from 'vite'

/** Bundles the page's inline start (src/app/ahead-start.ts) into one small classic script. */
export async function bundleAhead(root: string): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    resolve: { alias: { '@': join(root, 'src') } },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: join(root, 'src/app/ahead-start.ts'), formats: ['iife'], name: 'mvAheadStart' },
    },
  })
  const code = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; code?: string }> }
  return code.output.find((o) => o.type === 'chunk')!.code!.trim()
}

/**
 * Writes the inline start first into index.html's head, where it runs before the app's code arrives
 * (and before the style sheets, which a later script would wait for).
 * The server names its hash in the page's content policy. Left out when the API lives on another
 * host (VITE_PROD_URL): the app's calls would not be the ones it sent.
 */
export function aheadPlugin(root: string): Plugin {
  let script: Promise<string> | undefined
  let elsewhere = false
  return {
    name: 'mervala-ahead',
    configResolved(config) {
      elsewhere = !!config.env.VITE_PROD_URL?.trim()
    },
    async transformIndexHtml() {
      if (elsewhere) return
      return [{ tag: 'script', children: await (script ??= bundleAhead(root)), injectTo: 'head-prepend' }]
    },
  }
}
