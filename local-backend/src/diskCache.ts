import { randomUUID } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'

/**
 * Reads `file` if an earlier run left it there, else makes it and keeps it. The cache only
 * saves time: a failure to write it is logged and otherwise ignored.
 */
export async function cachedOnDisk(
  file: string,
  produce: () => Promise<Buffer>,
  log: (line: string) => void = () => undefined,
): Promise<Buffer> {
  try {
    return await readFile(file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      log(`media cache: cannot read ${file}: ${(error as Error).message}`)
    }
  }
  const body = await produce()
  // Written aside and renamed, so a second backend on the same folder never reads half a file.
  const partial = `${file}.${randomUUID()}.partial`
  try {
    await mkdir(path.dirname(file), { recursive: true })
    await writeFile(partial, body)
    await rename(partial, file)
  } catch (error) {
    log(`media cache: cannot write ${file}: ${(error as Error).message}`)
    await rm(partial, { force: true })
  }
  return body
}
