import { kThemeEntry } from '../platform/syncStorage/storedState';
import type { Theme } from '../styles/darkLook';

/** What the user chose in the settings; "system" follows the phone's own light or dark setting. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const kThemeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** Where this device keeps the choice; the page's first script reads it before the first frame. */
export const kThemeChoiceKey = kThemeEntry.key;
/** Set to "dark" on the document while the dark look shows; its style sheet applies only then. */
export const kThemeAttribute = 'data-theme';
export const kDarkSystemQuery = '(prefers-color-scheme: dark)';
export function parseThemeChoice(stored: string | null | undefined): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function resolveTheme(choice: ThemeChoice, systemIsDark: boolean): Theme {
  if (choice === 'system') return systemIsDark ? 'dark' : 'light';
  return choice;
}
