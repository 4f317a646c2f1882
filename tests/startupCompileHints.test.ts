// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startupCompileHints } from '../vite.config'

/**
 * Written out again because vite.config does not export its own constant, so a change to the hint
 * has to be made in both places.
 */
const HINT = '//# allFunctionsCalledOnLoad'

// entry imports a, which imports b and e; the entry loads c and d on demand; what start-up uses
// of e is nothing, so e's code goes with d, which does use it
const graph: Record<string, { isEntry?: boolean; importedIds: string[] }> = {
  '/src/main.tsx': { isEntry: true, importedIds: ['/src/a.ts'] },
  '/src/a.ts': { importedIds: ['/src/b.ts', '/src/e.ts'] },
  '/src/b.ts': { importedIds: [] },
  '/src/c.ts': { importedIds: [] },
  '/src/d.ts': { importedIds: ['/src/e.ts'] },
  '/src/e.ts': { importedIds: [] },
}

/**
 * Holds the fields the plugin reads or rewrites. `flags` is spread last, so a flag passed in
 * replaces the `false` default above it.
 */
function chunk(fileName: string, moduleIds: string[], flags: Record<string, boolean> = {}) {
  return {
    type: 'chunk' as const,
    fileName,
    moduleIds,
    isEntry: false,
    isDynamicEntry: false,
    code: `code of ${fileName}`,
    map: { mappings: 'AAAA;AACA' },
    ...flags,
  }
}

/**
 * Runs both hooks on one plugin instance, in the order the plugin relies on: buildEnd walks the
 * graph from the entry and fills the start-up set (main, a, b, e), then generateBundle tests
 * chunks against it. The handler edits the bundle in place, so the object passed in is also the
 * result.
 */
function build() {
  const plugin = startupCompileHints()
  const buildEnd = plugin.buildEnd as (this: unknown) => void
  buildEnd.call({
    getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
    getModuleInfo: (id: string) => graph[id] ?? null,
  })
  // The map asset's key has to be the chunk's file name plus `.map`, as that is how the plugin
  // looks it up.
  const bundle: Record<string, ReturnType<typeof chunk> | { type: 'asset'; source: string }> = {
    'index.js': chunk('index.js', ['/src/main.tsx'], { isEntry: true }),
    'index.js.map': { type: 'asset', source: JSON.stringify({ mappings: 'AAAA;AACA' }) },
    'shared.js': chunk('shared.js', ['/src/a.ts', '/src/b.ts']),
    'later.js': chunk('later.js', ['/src/c.ts'], { isDynamicEntry: true }),
    'detail.js': chunk('detail.js', ['/src/d.ts', '/src/e.ts'], { isDynamicEntry: true }),
  }
  const generate = plugin.generateBundle as { handler: (options: unknown, b: unknown) => void }
  generate.handler({}, bundle)
  return bundle as Record<string, { code?: string; map?: { mappings: string }; source?: string }>
}

// detail.js is the subtle case: it holds e, which is in the start-up set, yet its isDynamicEntry
// flag rules it out. shared.js has neither flag and is hinted through its modules alone.
describe('the compile hint of start-up chunks', () => {
  it.each([
    ['the entry', 'index.js', true],
    ['a chunk the entry imports', 'shared.js', true],
    ['a chunk loaded on demand', 'later.js', false],
    ['a chunk loaded on demand that shares a start-up module', 'detail.js', false],
  ])('%s: %s', (_, file, hinted) => {
    const code = build()[file]!.code!
    expect(code.startsWith(`${HINT}\n`)).toBe(hinted)
    expect(code.endsWith(`code of ${file}`)).toBe(true)
  })

  // In a source map `;` ends a generated line, so one in front leaves the hint's line unmapped.
  // The chunk's map object and the emitted JSON asset are separate copies, and both must shift.
  it('moves the source maps down by the added line', () => {
    const bundle = build()
    expect(bundle['index.js']!.map!.mappings).toBe(';AAAA;AACA')
    expect(JSON.parse(bundle['index.js.map']!.source!).mappings).toBe(';AAAA;AACA')
    expect(bundle['later.js']!.map!.mappings).toBe('AAAA;AACA')
  })
})
