/*
 * Runs the import graph on snippets held in memory, then on the repository's own files. The
 * snippet cases fix which imports draw an arrow and which arrows make a loop. The last case puts
 * the real tree through the same functions, so a single runtime loop there fails the run and the
 * failure prints the files in it.
 */
import { describe, expect, it } from 'vitest'
import { buildGraph, loops, runtimeSpecifiers, sourceTexts } from './import-graph'

/**
 * This folder need not exist: it anchors the path arithmetic, and the map of texts answers whether
 * a file is there.
 */
const ROOT = '/repo'
const graphOf = (files: Record<string, string>) => buildGraph(ROOT, new Map(Object.entries(files)))

describe('the runtime import graph', () => {
  it.each([
    ['an import', "import { a } from './a'", ['./a']],
    ['a bare import', "import './a.css'", ['./a.css']],
    ['a re-export', "export { a } from './a'", ['./a']],
    ['an inline type import, which keeps its bare import', "import { type A } from './a'", ['./a']],
    ['a lazy import', "export const load = () => import('./a')", ['./a']],
    ['an import type', "import type { A } from './a'", []],
    ['an export type', "export type { A } from './a'", []],
    ['a type written as import()', "export type T = typeof import('./a')", []],
  ])('%s', (_, code, specifiers) => {
    expect(runtimeSpecifiers('src/x.ts', code)).toEqual(specifiers)
  })

  it('reads the script of a view', () => {
    expect(runtimeSpecifiers('src/X.vue', "<script setup lang=\"ts\">\nimport { a } from '@/core/a'\n</script>\n<template><div /></template>")).toEqual(['@/core/a'])
  })

  // `loops` sorts each group, so the expected names are in alphabetical order. In the package row
  // `vue` starts with neither `@/` nor a dot, so it resolves to nothing even though `src/vue.ts`
  // is in the map.
  it.each([
    ['two files round', { 'src/a.ts': "import './b'", 'src/b.ts': "import { a } from '@/a'" }, [['src/a.ts', 'src/b.ts']]],
    ['three, one lazily', { 'src/a.ts': "import './b'", 'src/b.ts': "import './c.vue'", 'src/c.vue': "<script setup lang=\"ts\">\nconst a = () => import('./a')\n</script>" }, [['src/a.ts', 'src/b.ts', 'src/c.vue']]],
    ['a folder by its index', { 'src/a/index.ts': "import '../b'", 'src/b.ts': "import './a'" }, [['src/a/index.ts', 'src/b.ts']]],
    ['a type back', { 'src/a.ts': "import './b'", 'src/b.ts': "import type { A } from './a'" }, []],
    ['a package', { 'src/a.ts': "import 'vue'", 'src/vue.ts': "import './a'" }, []],
  ])('finds loops: %s', (_, files, found) => {
    expect(loops(graphOf(files))).toEqual(found)
  })
})

describe('the source tree', () => {
  it('has no runtime import loop (a type may point back)', () => {
    // The run has to start in the repository root, because `sourceTexts` skips folders it does not
    // find and an empty graph has no loops.
    const root = process.cwd()
    expect(loops(buildGraph(root, sourceTexts(root, ['src', 'server', 'scripts', 'bench', 'e2e'])))).toEqual([])
  })
})
