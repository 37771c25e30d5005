import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

/**
 * The runtime import graph of the source files: which module loads which when it runs. A type-only
 * import (`import type`, `export type`, `typeof import()`) is erased by the build and draws no arrow;
 * an `import { type A }` keeps its bare import under verbatimModuleSyntax, so it still does. A lazy
 * `import()` draws one too: a module that loads its own importer later is still a loop of the design.
 */

/** The script blocks of a `.vue` file, or the whole text of a `.ts`. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** The module names a file loads at runtime, as written. */
export function runtimeSpecifiers(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const out: string[] = []
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) {
      out.push(node.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      out.push(node.moduleSpecifier.text)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [first] = node.arguments
      if (first && ts.isStringLiteralLike(first)) out.push(first.text)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return out
}

const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

/** The file a module name stands for, relative to `root`; undefined for a package or a file not in the tree. */
export function resolveSpecifier(root: string, from: string, specifier: string, exists: (path: string) => boolean): string | undefined {
  const base = specifier.startsWith('@/') ? join(root, 'src', specifier.slice(2))
    : specifier.startsWith('.') ? resolve(root, dirname(from), specifier)
    : undefined
  if (base === undefined) return undefined
  for (const ext of EXTENSIONS) {
    const path = relative(root, base + ext)
    if (/\.(ts|vue)$/.test(path) && exists(path)) return path
  }
  return undefined
}

export type Graph = Map<string, string[]>

/** The graph of the given files (paths relative to `root`, texts by path). */
export function buildGraph(root: string, texts: Map<string, string>): Graph {
  const graph: Graph = new Map()
  for (const [file, text] of texts) {
    const to = runtimeSpecifiers(file, text)
      .map((s) => resolveSpecifier(root, file, s, (p) => texts.has(p)))
      .filter((p): p is string => p !== undefined)
    graph.set(file, [...new Set(to)])
  }
  return graph
}

/** Every group of files that load each other, round or through others (Tarjan's strongly connected components), each sorted. */
export function loops(graph: Graph): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const connect = (v: string): void => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    if (group.length > 1 || graph.get(v)?.includes(v)) found.push(group.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) connect(v)
  return found.sort((a, b) => a[0].localeCompare(b[0]))
}

/** The source files under the given folders of `root` (tests and journeys aside: they load what they test). */
export function sourceTexts(root: string, folders: string[]): Map<string, string> {
  const texts = new Map<string, string>()
  const walk = (dir: string): void => {
    for (const name of readdirSync(join(root, dir))) {
      const path = join(dir, name)
      if (statSync(join(root, path)).isDirectory()) walk(path)
      else if (/\.(ts|vue)$/.test(name) && !/\.(test|e2e)\.ts$/.test(name)) texts.set(path, readFileSync(join(root, path), 'utf8'))
    }
  }
  for (const folder of folders) if (existsSync(join(root, folder))) walk(folder)
  return texts
}
