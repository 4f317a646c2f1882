/** A callable error's details for the debug log: JSON where it can be, else its text. */
export function detailsText(details: unknown): string {
  if (typeof details === 'object' && details !== null) {
    try {
      return JSON.stringify(details)
    } catch {
      // a cycle: the plain form will do
    }
  }
  return String(details)
}
