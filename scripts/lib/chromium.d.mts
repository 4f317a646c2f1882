/**
 * Types the Chromium lookup, which throws when none is found.
 */
export declare function findChromium(): string
export declare const CHROMIUM_ARGS: string[]
