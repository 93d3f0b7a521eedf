import type { ReactElement, ReactNode } from 'react';
import './drawerFilter.css';

export interface DrawerFilterItemProps {
  /** Draws the entry's icon at the given size and colour. */
  icon: (size: number, color: string) => ReactNode;
  iconSize?: number;
  title: string;
  selected: boolean;
  onTap: () => void;
}

// The look's headline and caption colours, which the dark look sets anew.
const kSelectedIconColor = 'var(--kelvoras-headline, #202124)';
const kIconColor = 'var(--kelvoras-caption, #5f6368)';

/** One entry of the drawer: icon and title, highlighted while it is the active filter. */
export function DrawerFilterItem({
  icon,
  iconSize = 21,
  title,
  selected,
  onTap,
}: DrawerFilterItemProps): ReactElement {
  return (
    <button
      type="button"
      className={
        selected
          ? 'drawer-filter-item drawer-filter-item--selected kelvoras-touch-target ion-activatable'
          : 'drawer-filter-item kelvoras-touch-target ion-activatable'
      }
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      {icon(iconSize, selected ? kSelectedIconColor : kIconColor)}
      <span className="drawer-filter-item__title">{title}</span>
      <ion-ripple-effect />
    </button>
  );
}
