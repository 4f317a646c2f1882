// node's fs without node's types in the app's compile (they would retype the DOM's timers)
type ReadFile = (path: string, encoding: 'utf8') => string
const fsModule = 'node:fs'

/**
 * Puts stylesheets into the test document, so that computed styles follow their rules (jsdom
 * loads no CSS a module imports). `from` is the caller's `import.meta.url`, `files` relative to
 * it. The returned call removes them.
 */
export async function applyStyles(from: string, ...files: string[]): Promise<() => void> {
  const { readFileSync } = (await import(/* @vite-ignore */ fsModule)) as { readFileSync: ReadFile }
  const style = document.createElement('style')
  style.textContent = files
    .map((file) => readFileSync(decodeURIComponent(new URL(file, from).pathname), 'utf8'))
    .join('\n')
  document.head.append(style)
  return () => style.remove()
}
