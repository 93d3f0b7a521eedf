import {
  type ReactElement,
  type ReactNode,
  StrictMode,
  Suspense,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { FirstScreen } from '../boot/handover/firstScreen';
import { keepFirstTilesOnlyFor } from '../boot/handover/firstTiles';
import { rememberSignInState } from '../boot/handover/signInHint';
import { Note } from '../model/note';
import type { AuthUser } from '../platform/auth/auth';
import { operatingSystem } from '../platform/device/operatingSystem';
import type { Platform } from '../platform/platform';
import { registerServiceWorkerWhenIdle } from '../platform/serviceWorker/serviceWorker';
import { createSystemBack } from '../platform/systemBack/systemBack';
import { HomeShell } from '../screen/homeFrame';
import { LoginScreen } from '../screen/loginScreen';
import { LazyNoteEditor } from '../screen/noteEditorPreparation';
import { CurrentUser, CurrentUserContext } from '../service/currentUser';
import { OperatingSystemContext } from '../service/device';
import { firstNotesSettled } from '../service/firstNotesQuery';
import type { NotificationContext } from '../service/notificationService';
import type { NavigatorApi, RouteSettings, SnackBarApi } from '../service/ports';
import { Services, ServicesContext } from '../service/services';
import { createAlert } from '../widget/overlays';
import { lazyScreen } from '../widget/screenBoundary';
import { AppNavigator } from './navigator';
import {
  argumentsMap,
  buildRoute,
  guardRouteGeneration,
  type PageRoute,
  routePath,
  typeName,
} from './routes';
import { SnackBarHost } from './snackBarHost';

// Only the login screen and the home screen's shell are part of the first load: every other screen loads
// when it is first shown, the home screen as soon as the start predicts it. A screen whose code cannot be
// loaded (offline) says so and loads again on "Retry".
let homeScreenModule: Promise<() => ReactElement> | undefined;
const loadHomeScreen = () => {
  homeScreenModule ??= import('../screen/homeScreen')
    .then(({ HomeScreen }) => HomeScreen)
    .catch((error: unknown) => {
      homeScreenModule = undefined;
      throw error;
    });
  return homeScreenModule;
};
const LazyHomeScreen = lazyScreen(loadHomeScreen);
/** Starts loading the home screen's code, for a start that predicts it. */
export const preloadHomeScreen = (): Promise<void> => LazyHomeScreen.preload();
const LazySettingsScreen = lazyScreen(() =>
  import('../screen/settingsScreen').then(({ SettingsScreen }) => SettingsScreen),
);

/** How long the home screen of a start waits for its first list to come with it. */
export const kFirstListWithHomeMs = 300;

/** The page shown while a screen's code is loading. */
function BlankPage(): ReactElement {
  return <div className="ion-page" aria-busy="true" />;
}

function WhileLoading({ children }: { children: ReactNode }): ReactElement {
  return <Suspense fallback={<BlankPage />}>{children}</Suspense>;
}

/**
 * The home screen. In a start that opened on its shell, the shell goes on standing in while its code
 * loads; otherwise a blank page does, as for every other screen.
 */
function HomeScreen({ startedOnShell }: { startedOnShell: boolean }): ReactElement {
  return (
    <Suspense fallback={startedOnShell ? <HomeShell /> : <BlankPage />}>
      <LazyHomeScreen />
    </Suspense>
  );
}

function NoteEditor({ note }: { note?: Note }): ReactElement {
  return (
    <WhileLoading>
      <LazyNoteEditor note={note} />
    </WhileLoading>
  );
}

function SettingsScreen(): ReactElement {
  return (
    <WhileLoading>
      <LazySettingsScreen />
    </WhileLoading>
  );
}

// A Map, so that names every object carries ("toString", "__proto__") are no routes.
const kNamedRoutes = new Map<string, () => ReactElement>([['/settings', () => <SettingsScreen />]]);

export function _doGenerateRoute(settings: RouteSettings): PageRoute | null {
  if (!settings.name) return null;
  if (routePath(settings.name) !== '/note') return null;
  const note = noteArgument(argumentsMap(settings.arguments).get('note'));
  return buildRoute(settings, () => <NoteEditor note={note} />);
}

/** The note to open: none for a new note; anything else than a `Note` is refused. */
function noteArgument(value: unknown): Note | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Note) return value;
  throw new TypeError(`the "note" argument must be a Note, not ${typeName(value)}`);
}

export function _generateRoute(settings: RouteSettings): PageRoute | null {
  return guardRouteGeneration(settings, _doGenerateRoute);
}

/** The named routes first, then the generated ones. */
export function resolveRoute(settings: RouteSettings): PageRoute | null {
  const named = settings.name ? kNamedRoutes.get(settings.name) : undefined;
  return named ? buildRoute(settings, named) : _generateRoute(settings);
}

/**
 * What a tap on a notification leads to: the home page at the bottom of the app's one stack, an alert,
 * and messages on the screen that is on top.
 */
function shellNotifications(
  navigator: { readonly current: NavigatorApi | null },
  topScreen: { readonly current: SnackBarApi | null },
): NotificationContext {
  return {
    openHomePage: () => navigator.current?.popUntilFirst(),
    showAlert: ({ title, message, actionLabel, onAction }) =>
      void createAlert({
        header: title,
        message,
        mode: 'ios',
        buttons: [
          { text: actionLabel, role: 'confirm', cssClass: 'alert-button-default', handler: onAction },
        ],
      }).then((alert) => alert.present()),
    showMessage: (message) => topScreen.current?.show({ message }),
  };
}

/**
 * The root: follows the authentication state with the login screen or the home screen. Before the first
 * sign-in state has come it shows the screen that the start predicted (`firstScreen`, the screen that
 * index.html drew in the first frame), and it leaves every sign-in state it sees for the next start. It
 * makes the services from `platform` and hands them to every screen; the build draws the first screens
 * with no platform.
 */
export function NotesApp({
  firstScreen = 'login',
  platform,
  onStarted,
  signInState,
}: {
  firstScreen?: FirstScreen;
  platform?: Platform;
  /** Called once the root is on the page and answers taps. */
  onStarted?: () => void;
  /**
   * The sign-in state that the start has already heard, when it has: the root begins with its screen
   * (not the drawn one), and the same state heard again changes nothing.
   */
  signInState?: KnownSignInState;
}): ReactElement {
  const navigator = useRef<NavigatorApi>(null);
  const topScreen = useRef<SnackBarApi>(null);
  const [services] = useState(
    () => platform && new Services(platform, { notifications: shellNotifications(navigator, topScreen) }),
  );
  const [system] = useState(operatingSystem);
  const [currentUser, setCurrentUser] = useState(() =>
    signInState ? CurrentUser.create(signInState.user) : CurrentUser.initial,
  );
  const [startedOnShell, setStartedOnShell] = useState(
    firstScreen !== 'login' && (!signInState || signInState.user !== null),
  );
  const started = useRef(onStarted);
  const heardBefore = useRef(signInState);
  useEffect(() => started.current?.(), []);
  useEffect(() => {
    if (!services) return;
    let states = 0;
    let following = true;
    const stop = services.account.onUserChanged((user) => {
      const state = ++states;
      rememberSignInState(user);
      keepFirstTilesOnlyFor(user?.uid ?? null);
      const known = heardBefore.current;
      if (state === 1 && known && sameSignInState(known.user, user)) return;
      if (!user) setStartedOnShell(false);
      const shown = CurrentUser.create(user);
      if (state > 1 || !user) {
        setCurrentUser(shown);
        return;
      }
      // The first signed-in state replaces the screen the page drew, which stays until then: it waits
      // (a moment at most) for the notes that the start asked for, so that the home screen comes with
      // its list, and renders yielding to the page every few milliseconds, as the root's first render.
      void firstNotesSettled(user.uid, kFirstListWithHomeMs).then(() => {
        if (following && states === state) startTransition(() => setCurrentUser(shown));
      });
    });
    return () => {
      following = false;
      stop();
    };
  }, [services]);
  useEffect(() => {
    if (firstScreen !== 'login') void preloadHomeScreen();
  }, [firstScreen]);
  // The service worker comes once the first screen is up, so that the first load does not wait for it.
  useEffect(() => {
    if (!currentUser.isInitial) registerServiceWorkerWhenIdle();
  }, [currentUser.isInitial]);
  const systemBack = useMemo(() => createSystemBack(), []);
  return (
    <ion-app>
      <ServicesContext.Provider value={services ?? null}>
        <OperatingSystemContext.Provider value={system}>
          <CurrentUserContext.Provider value={currentUser}>
            <SnackBarHost topScreenRef={topScreen}>
              <AppNavigator
                root={rootScreen(currentUser, firstScreen, startedOnShell)}
                resolveRoute={resolveRoute}
                systemBack={systemBack}
                navigatorRef={navigator}
              />
            </SnackBarHost>
          </CurrentUserContext.Provider>
        </OperatingSystemContext.Provider>
      </ServicesContext.Provider>
    </ion-app>
  );
}

/** A sign-in state heard before the root started: `user` is null when nobody is signed in. */
export interface KnownSignInState {
  readonly user: AuthUser | null;
}

function sameSignInState(known: AuthUser | null, heard: AuthUser | null): boolean {
  return known === heard || JSON.stringify(known) === JSON.stringify(heard);
}

function rootScreen(
  currentUser: CurrentUser,
  firstScreen: FirstScreen,
  startedOnShell: boolean,
): ReactElement {
  if (currentUser.isInitial) return firstScreen === 'login' ? <LoginScreen /> : <HomeShell />;
  if (!currentUser.user) return <LoginScreen />;
  return <HomeScreen startedOnShell={startedOnShell} />;
}

/**
 * The whole app as the page starts it on the platform that start-up chose, and as the build draws its
 * first screens into index.html, with none.
 */
export function notesAppElement(
  firstScreen: FirstScreen,
  platform?: Platform,
  onStarted?: () => void,
  signInState?: KnownSignInState,
): ReactElement {
  return (
    <StrictMode>
      <NotesApp
        firstScreen={firstScreen}
        platform={platform}
        onStarted={onStarted}
        signInState={signInState}
      />
    </StrictMode>
  );
}
