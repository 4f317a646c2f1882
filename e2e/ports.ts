/** The ports of the end-to-end stack: apart from the development ones, so both can run at once. */
export const E2E_PORTS = {
  app: Number(process.env.E2E_APP_PORT ?? 4173),
  functions: Number(process.env.E2E_FUNCTIONS_PORT ?? 5101),
  database: Number(process.env.E2E_RTDB_PORT ?? 9100),
  auth: Number(process.env.E2E_AUTH_PORT ?? 9199),
}

export const APP_URL = `http://127.0.0.1:${E2E_PORTS.app}/`
export const BACKEND_URL = `http://127.0.0.1:${E2E_PORTS.functions}`
