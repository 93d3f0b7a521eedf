import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import arrowBackIosNew from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import deleteForever from '@material-symbols/svg-400/outlined/delete_forever.svg?raw';
import face from '@material-symbols/svg-400/outlined/face.svg?raw';
// Material Symbols call the circular "restore" arrow around a clock "history".
import history from '@material-symbols/svg-400/outlined/history.svg?raw';
import menu from '@material-symbols/svg-400/outlined/menu.svg?raw';
import moreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import stickyNote2 from '@material-symbols/svg-400/outlined/sticky_note_2.svg?raw';
import tag from '@material-symbols/svg-400/outlined/tag.svg?raw';
import watch from '@material-symbols/svg-400/outlined/watch.svg?raw';

const svgByName = {
  add,
  arrow_back: arrowBack,
  arrow_back_ios_new: arrowBackIosNew,
  check,
  delete_forever: deleteForever,
  face,
  menu,
  more_vert: moreVert,
  photo_camera: photoCamera,
  restore: history,
  sticky_note_2: stickyNote2,
  tag,
  watch,
} as const;

export type MaterialIconName = keyof typeof svgByName;

/** The path data of a Material Symbol file, which draws in the box 0 -960 960 960. */
export function pathDataOf(svg: string, name: string): string[] {
  const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((match) => match[1] ?? '');
  if (paths.length === 0 || paths.some((d) => d === '')) {
    throw new Error(`material icon "${name}" has no path data`);
  }
  return paths;
}

const pathsByName = Object.fromEntries(
  Object.entries(svgByName).map(([name, svg]) => [name, pathDataOf(svg, name)]),
) as Record<MaterialIconName, string[]>;

export const materialIconNames = Object.keys(svgByName) as MaterialIconName[];

export interface MaterialIconProps {
  name: MaterialIconName;
  /** Size in CSS pixels; 24 unless told. */
  size?: number;
  /** Any CSS colour; the surrounding text colour unless told. */
  color?: string;
  className?: string;
  /** The icon's accessible name; without one the icon is decorative and the button around it names it. */
  label?: string;
}

/** A Material Symbols icon drawn inline, in the current text colour unless a colour is given. */
export function MaterialIcon({ name, size = 24, color, className, label }: MaterialIconProps) {
  return (
    <svg
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill="currentColor"
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      className={className}
      style={{ flexShrink: 0, ...(color === undefined ? {} : { color }) }}
      data-icon={name}
    >
      {pathsByName[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
