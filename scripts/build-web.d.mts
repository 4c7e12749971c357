// Types of build-web.mjs for its TypeScript callers (the server's tests).
export const COMPRESSIBLE: ReadonlySet<string>;
export const MIN_BYTES: number;
export function precompress(directory: string): number;
export function buildWeb(outputDirectory: string, settings?: Record<string, string>): Promise<string>;
