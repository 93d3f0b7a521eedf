/**
 * Types the launch flags and browser lookup that chromium.mjs exports.
 */
export const kChromiumArgs: string[];
/**
 * A CHROMIUM_PATH that is not executable gives null, without trying PATH.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
