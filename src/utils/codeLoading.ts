// Telling a failed load of the app's own code (a module or its style sheet) from a failure of the code.

const kChunkLoadFailures = [
  'Failed to fetch dynamically imported module',
  'error loading dynamically imported module',
  'Importing a module script failed',
  'Unable to preload CSS',
];

/** Whether `error` says that code or style of the app could not be fetched (offline, as a rule). */
export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return kChunkLoadFailures.some((text) => message.includes(text));
}
