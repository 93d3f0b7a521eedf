import type { ReactElement } from 'react';
import type { ThemeChoice } from '../service/themeChoice';
import { kThemeChoices } from '../service/themeChoice';
import { themeMode, useThemeChoice } from '../service/themeMode';
import './themeSetting.css';

export const kThemeChoiceLabels: Record<ThemeChoice, string> = {
  system: 'System default',
  light: 'Light',
  dark: 'Dark',
};

/** The settings' theme choice: the phone's own setting, or always light, or always dark. */
export function ThemeSetting(): ReactElement {
  const choice = useThemeChoice();
  return (
    <fieldset className="theme-setting">
      <legend className="theme-setting__label">Theme</legend>
      {kThemeChoices.map((option) => (
        <label key={option} className="theme-setting__option">
          <input
            type="radio"
            name="theme"
            className="theme-setting__radio"
            value={option}
            checked={choice === option}
            onChange={() => themeMode().choose(option)}
          />
          <span>{kThemeChoiceLabels[option]}</span>
        </label>
      ))}
    </fieldset>
  );
}
