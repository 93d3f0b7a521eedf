import { type ReactElement, type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import { FirstTiles, kShellAttribute } from '../boot/handover/homeHandover';
import { canCreate, NoteState } from '../model/noteState';
import { useCurrentUser } from '../service/currentUser';
import { useOperatingSystem } from '../service/device';
import { AppGlyph, AppIcon } from '../styles/appIcons';
import { formatYMMMMd } from '../utils/dateFormat';
import { MaterialIcon } from '../widget/materialIcon';
import './homeScreen.css';

// The home screen's frame: its page, the scrolling body, the bars and the add button. The home screen
// fills it with its notes; before the home screen's own code has loaded, the frame alone is its shell,
// which is also what the first frame of a signed-in start shows. It uses no Ionic component, so that it
// looks the same with and without Ionic's code.

export const kHomeContentId = 'home-screen-content';

export interface HomeFrameProps {
  state: NoteState;
  gridMode: boolean;
  /** True while the first list of notes has not come. */
  busy: boolean;
  onMenu: () => void;
  onToggle: () => void;
  onAdd: () => void;
  /** The shell shown while the home screen's code loads: its taps wait for the home screen. */
  shell?: boolean;
  /** The body below the app bar, where the notes go. */
  bodyRef?: Ref<HTMLDivElement>;
  /**
   * The search, which comes with the home screen's own code (the shell leaves its place empty): on Notes
   * the field in the top bar's free space; on Archive and Trash what follows the title.
   */
  search?: ReactNode;
  /** On Archive and Trash, the search field stands in for the title (which screen readers still find). */
  searchOpen?: boolean;
  children?: ReactNode;
}

export function HomeFrame({
  state,
  gridMode,
  busy,
  onMenu,
  onToggle,
  onAdd,
  shell = false,
  bodyRef,
  search,
  searchOpen = false,
  children,
}: HomeFrameProps): ReactElement {
  const shellMark = shell ? { [kShellAttribute]: '' } : {};
  return (
    <div className="ion-page home-screen" id={kHomeContentId} {...shellMark}>
      <HomeScroll>
        <div ref={bodyRef} className="home-screen__body" aria-busy={busy}>
          <HomeAppBar
            state={state}
            gridMode={gridMode}
            shell={shell}
            onMenu={onMenu}
            onToggle={onToggle}
            search={search}
            searchOpen={searchOpen}
          />
          {children}
        </div>
      </HomeScroll>
      {canCreate(state) && (
        <>
          <BottomActions />
          <div className="home-screen__fab" data-snack-bar-anchor>
            <button
              type="button"
              className="home-fab-button kelvoras-touch-target ion-activatable"
              aria-label="New note"
              title="New note"
              onClick={onAdd}
            >
              <MaterialIcon name="add" />
              <ion-ripple-effect />
            </button>
          </div>
        </>
      )}
    </div>
  );
}

const noAction = () => {};

/**
 * The home screen as it opens, while its code is loading: the bars of the Notes view and an empty body, or
 * the tiles that the page drew from the last start. Its buttons hold their taps until the home screen
 * itself is there.
 */
export function HomeShell(): ReactElement {
  return (
    <HomeFrame
      state={NoteState.unspecified}
      gridMode
      busy
      onMenu={noAction}
      onToggle={noAction}
      onAdd={noAction}
      shell
    >
      <FirstTiles />
    </HomeFrame>
  );
}

/**
 * The body's one vertical scroll; the app bar inside it floats: it goes with the content on the way down
 * and comes back whole on any scroll up.
 */
function HomeScroll({ children }: { children: ReactNode }): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const [barHidden, setBarHidden] = useState(false);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let last = element.scrollTop;
    const onScroll = () => {
      const top = element.scrollTop;
      if (top < last || top <= 56) setBarHidden(false);
      else if (top > last) setBarHidden(true);
      last = top;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, []);
  return (
    <div
      ref={scroller}
      className={barHidden ? 'home-screen__scroll home-screen__scroll--bar-hidden' : 'home-screen__scroll'}
    >
      {children}
    </div>
  );
}

function IconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick?: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <button
      type="button"
      className="home-icon-button kelvoras-touch-target ion-activatable"
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      {children}
      <ion-ripple-effect type="unbounded" />
    </button>
  );
}

/** `_appBar`: the bar of the Archive and Trash views, or the top actions of the Notes view. */
function HomeAppBar({
  state,
  gridMode,
  shell,
  onMenu,
  onToggle,
  search,
  searchOpen,
}: {
  state: NoteState;
  gridMode: boolean;
  shell: boolean;
  onMenu: () => void;
  onToggle: () => void;
  search?: ReactNode;
  searchOpen: boolean;
}): ReactElement {
  if (state >= NoteState.archived) {
    return (
      <header className="home-app-bar home-app-bar--titled">
        <IconButton label="Menu" onClick={onMenu}>
          <MaterialIcon name="menu" />
        </IconButton>
        <h1 className={searchOpen ? 'home-screen__hidden-heading' : 'home-app-bar__title'}>
          {state === NoteState.archived ? 'Archive' : 'Trash'}
        </h1>
        {search}
      </header>
    );
  }
  return (
    <header className="home-app-bar">
      <h1 className="home-screen__hidden-heading">Notes</h1>
      <TopActions gridMode={gridMode} shell={shell} onMenu={onMenu} onToggle={onToggle} search={search} />
    </header>
  );
}

/** `_topActions` */
function TopActions({
  gridMode,
  shell,
  onMenu,
  onToggle,
  search,
}: {
  gridMode: boolean;
  shell: boolean;
  onMenu: () => void;
  onToggle: () => void;
  search?: ReactNode;
}): ReactElement {
  const android = useOperatingSystem() === 'android';
  return (
    <div className={android ? 'home-top-actions home-top-actions--android' : 'home-top-actions'}>
      <IconButton label="Menu" onClick={onMenu}>
        <MaterialIcon name="menu" />
      </IconButton>
      <div className="home-top-actions__space">{search}</div>
      <IconButton label={gridMode ? 'Show as list' : 'Show as grid'} onClick={onToggle}>
        <AppIcon glyph={gridMode ? AppGlyph.gridOn : AppGlyph.listOn} />
      </IconButton>
      <Avatar shell={shell} />
    </div>
  );
}

/**
 * `_buildAvatar`: the user's picture, or the face icon when there is none or it does not load. The shell
 * draws the face too, but does not name it: it does not know the account yet.
 */
function Avatar({ shell }: { shell: boolean }): ReactElement {
  const photoURL = useCurrentUser().user?.photoURL ?? null;
  const [failedURL, setFailedURL] = useState<string | null>(null);
  const radius = useOperatingSystem() === 'android' ? 17 : 19;
  const size = radius * 2;
  const showsPhoto = photoURL != null && photoURL !== '' && failedURL !== photoURL;
  return (
    <div className="home-avatar" style={{ width: size, height: size }}>
      {showsPhoto ? (
        <img
          className="home-avatar__photo"
          src={photoURL}
          alt="Your account"
          width={size}
          height={size}
          referrerPolicy="no-referrer"
          onError={() => setFailedURL(photoURL)}
        />
      ) : (
        <MaterialIcon
          name="face"
          size={Math.round(size * 0.7)}
          color="#ffffff"
          label={shell ? undefined : 'Your account'}
        />
      )}
    </div>
  );
}

/** `_bottomActions` */
function BottomActions(): ReactElement {
  // Taken on every build, so a screen left open over midnight shows the new day with its next update.
  const today = formatYMMMMd(new Date());
  return (
    <footer className="home-bottom-bar">
      <div className="home-bottom-bar__row">
        <IconButton label="Tags" onClick={() => {}}>
          <MaterialIcon name="tag" />
        </IconButton>
        <span className="home-bottom-bar__date">{today}</span>
      </div>
    </footer>
  );
}
