import { createContext, type ReactElement, type RefObject, useContext, useEffect } from 'react';
import type { NoteFilter } from '../model/filter';
import { NoteState } from '../model/noteState';
import { useOperatingSystem } from '../service/device';
import { useNavigator } from '../service/ports';
import { AppGlyph, AppIcon } from '../styles/appIcons';
import { useListenable } from '../utils/useListenable';
import { DrawerFilterItem } from './drawerFilter';
import { KelvorasLogoWidget } from './kelvorasLogo';
import { MaterialIcon } from './materialIcon';
import './drawer.css';

/** The home screen's active filter, provided to its body and its drawer. */
export const NoteFilterContext = createContext<NoteFilter | null>(null);

/** The active filter; the calling component re-renders when its state changes. */
export function useNoteFilter(): NoteFilter {
  const filter = useContext(NoteFilterContext);
  if (!filter) throw new Error('useNoteFilter is used outside the home screen.');
  return useListenable(filter);
}

/** Closes the drawer that shows this content; given by the frame that holds the drawer. */
export type CloseDrawer = (animated?: boolean) => void;

export const CloseDrawerContext = createContext<CloseDrawer>(() => {});

/** While the drawer is open, a back gesture closes it rather than leaving the app. */
export function useBackClosesDrawer(
  drawer: RefObject<HTMLIonMenuElement | null>,
  closeDrawer: () => void,
): void {
  const navigator = useNavigator();
  useEffect(() => {
    const menu = drawer.current;
    if (!menu) return;
    let closeLayer: (() => void) | null = null;
    const opening = () => {
      closeLayer ??= navigator.openLayer(closeDrawer);
    };
    const closing = () => {
      closeLayer?.();
      closeLayer = null;
    };
    menu.addEventListener('ionWillOpen', opening);
    menu.addEventListener('ionWillClose', closing);
    return () => {
      menu.removeEventListener('ionWillOpen', opening);
      menu.removeEventListener('ionWillClose', closing);
      closing();
    };
  }, [drawer, navigator, closeDrawer]);
}

function _drawerHeader(): ReactElement {
  return (
    <div className="app-drawer__header">
      <KelvorasLogoWidget fontSize={22} />
    </div>
  );
}

/** The drawer's content: the logo, the three filters and the way to the settings. */
export function AppDrawer(): ReactElement {
  const filter = useNoteFilter();
  const navigator = useNavigator();
  const closeDrawer = useContext(CloseDrawerContext);
  const system = useOperatingSystem();
  const choose = (state: NoteState) => () => {
    filter.noteState = state;
    closeDrawer();
  };
  const openSettings = () => {
    // The settings page takes the open drawer's place in the history, so it opens first.
    void navigator.pushNamed('/settings');
    closeDrawer(false);
  };
  return (
    <nav className="app-drawer" aria-label="Drawer">
      {_drawerHeader()}
      {system !== 'ios' && <div className="app-drawer__gap" />}
      <DrawerFilterItem
        icon={(size, color) => <MaterialIcon name="sticky_note_2" size={size} color={color} />}
        title="Notes"
        selected={filter.noteState === NoteState.unspecified}
        onTap={choose(NoteState.unspecified)}
      />
      <hr className="app-drawer__divider" />
      <DrawerFilterItem
        icon={(size, color) => <AppIcon glyph={AppGlyph.archive} size={size} color={color} />}
        title="Archive"
        selected={filter.noteState === NoteState.archived}
        onTap={choose(NoteState.archived)}
      />
      <DrawerFilterItem
        icon={(size, color) => <AppIcon glyph={AppGlyph.delete} size={size} color={color} />}
        title="Trash"
        selected={filter.noteState === NoteState.deleted}
        onTap={choose(NoteState.deleted)}
      />
      <hr className="app-drawer__divider" />
      <DrawerFilterItem
        icon={(size, color) => <AppIcon glyph={AppGlyph.settings} size={size} color={color} />}
        title="Settings"
        selected={false}
        onTap={openSettings}
      />
    </nav>
  );
}
