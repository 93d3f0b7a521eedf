/**
 * The app's debug log: the browser console, where developers and the end-to-end tests read it.
 * Lines are a fixed text followed by details, as in "query notes failed: " + error.
 */
export function debugPrint(...parts: unknown[]): void {
  console.log(parts.map(describe).join(''));
}

function describe(part: unknown): string {
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (typeof part === 'string') return part;
  return String(part);
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
