/**
 * Types the control API helper for TypeScript callers, who must narrow its unknown result.
 */
export declare function controlCall(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown>
