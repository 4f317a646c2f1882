// The local backend's control API, for end-to-end tests and benchmarks.
import { readFileSync } from 'node:fs'

const TOKEN_FILE = new URL('../../local-backend/.data/control-token', import.meta.url)

/** The token the stack was started with (handed down by the environment), else the one it left. */
function controlToken() {
  if (process.env.LOCAL_CONTROL_TOKEN) return process.env.LOCAL_CONTROL_TOKEN
  try {
    return readFileSync(TOKEN_FILE, 'utf8').trim()
  } catch {
    return ''
  }
}

/** One JSON request to `origin` + `path`; throws on an error status. */
export async function controlCall(origin, method, path, body) {
  const headers = { 'x-control-token': controlToken() }
  if (body !== undefined) headers['content-type'] = 'application/json'
  const response = await fetch(origin + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`)
  return response.json()
}
