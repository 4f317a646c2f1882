// The local backend's control API, for end-to-end tests and benchmarks.

/** One JSON request to `origin` + `path`; throws on an error status. */
export async function controlCall(origin, method, path, body) {
  const response = await fetch(origin + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`)
  return response.json()
}
