import type { ReactElement } from 'react';
import type { Color, Note } from '../model/note';
import { useTheme } from '../service/themeMode';
import { kDarkPrimaryText, noteColorIn, type Theme } from '../styles/darkLook';
import { argbToCss, kDefaultNoteColor, kPrimaryDarkText } from '../styles/look';
import { useListenable } from '../utils/useListenable';
import { MaterialIcon } from './materialIcon';
import { useNoteSheet } from './noteSheetContext';
import './colorPicker.css';

/** The twelve note colours, in the order the picker shows them. */
export const kNoteColors: readonly Color[] = [
  0xffffffff, 0xfff28c82, 0xfffabd03, 0xfffff476, 0xffcdff90, 0xffa7feeb, 0xffcbf0f8, 0xffafcbfa, 0xffd7aefc,
  0xfffdcfe9, 0xffe6c9a9, 0xffe9eaee,
];

const kColorNames: Record<number, string> = {
  4294967295: 'White',
  4294085762: 'Red',
  4294622467: 'Orange',
  4294964342: 'Yellow',
  4291690384: 'Green',
  4289199851: 'Teal',
  4291555576: 'Blue',
  4289711098: 'Dark blue',
  4292325116: 'Purple',
  4294823913: 'Pink',
  4293314985: 'Brown',
  4293520110: 'Grey',
};

export const kSwatchBorderColor = 0x21000000;
/** The check on the current colour: the dark text colour, which reads on every swatch (6.7:1 or more). */
export const kSwatchMarkColor = kPrimaryDarkText;
/** The dark look draws its swatches as it draws the notes: a light border and a light check. */
export const kDarkSwatchBorderColor = 0x4dffffff;
export const kDarkSwatchMarkColor = kDarkPrimaryText;

function swatchLook(theme: Theme): { border: string; mark: string } {
  return theme === 'dark'
    ? { border: argbToCss(kDarkSwatchBorderColor), mark: argbToCss(kDarkSwatchMarkColor) }
    : { border: argbToCss(kSwatchBorderColor), mark: argbToCss(kSwatchMarkColor) };
}

export function _currColor(note: Note | null | undefined): Color {
  return note?.color == null ? kDefaultNoteColor : note.color >>> 0;
}

/** Picks the working note's colour; the current one carries a check mark. */
export function LinearColorPicker(): ReactElement {
  const note = useListenable(useNoteSheet().note);
  const current = _currColor(note);
  const theme = useTheme();
  const look = swatchLook(theme);
  const pick = (color: Color) => {
    if (color !== current) note.updateWith({ color });
  };
  return (
    <div className="linear-color-picker">
      {kNoteColors.map((color) => (
        <button
          key={color}
          type="button"
          aria-pressed={color === current}
          aria-label={kColorNames[color]}
          title={kColorNames[color]}
          className="linear-color-picker__swatch"
          onClick={() => pick(color)}
        >
          <span
            className="linear-color-picker__circle"
            style={{ backgroundColor: argbToCss(noteColorIn(theme, color)), borderColor: look.border }}
          >
            {color === current && <MaterialIcon name="check" color={look.mark} />}
          </span>
        </button>
      ))}
    </div>
  );
}
