// @vitest-environment node
import { expect, it } from 'vitest'
import { MemoryImageStore } from './memoryStore'

const policy = { maxAgeMs: 1_000, maxTotalBytes: 10, trimToBytes: 8, maxEntryBytes: 5 }
const blob = (n: number) => new Blob([new Uint8Array(n)])

it('drops the least recently used past its cap and never keeps an oversized image', async () => {
  const store = new MemoryImageStore(policy)
  await store.put('a', blob(4), 0)
  await store.put('b', blob(4), 1)
  // Reading a at 2 makes b, last used at 1, the oldest. Adding c brings the total to 12 bytes,
  // over the cap of 10, so b goes and the remaining 8 meet the trim mark.
  await store.lookup('a', 2)
  await store.put('c', blob(4), 3)
  await store.put('huge', blob(6), 4)

  const kept = await Promise.all(['a', 'b', 'c', 'huge'].map((u) => store.has(u, 5)))
  expect(kept).toEqual([true, false, true, false])
})
