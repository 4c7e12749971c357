// The one way the app writes to the debug log: a fixed text ending in a colon, then the error.
// Callers never pass tokens, passwords, push tokens or codes; only the fixed text and an error.

export function logDebug(text: string, error?: unknown): void {
  if (error === undefined) {
    console.log(text);
  } else {
    console.log(text, error instanceof Error ? error.message : error);
  }
}

export function logError(text: string, error: unknown): void {
  console.error(text, error instanceof Error ? error.message : error);
}
