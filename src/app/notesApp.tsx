import { type ReactElement, type ReactNode, Suspense, useEffect, useMemo, useState } from 'react';
import { Note } from '../model/note';
import { CurrentUser } from '../model/user';
import { platform } from '../platform/platform';
import { registerServiceWorkerWhenIdle } from '../platform/serviceWorker/serviceWorker';
import { createSystemBack } from '../platform/systemBack/systemBack';
import { LoginScreen } from '../screen/loginScreen';
import { CurrentUserContext } from './appState';
import { AppNavigator } from './navigator';
import {
  argumentsMap,
  buildRoute,
  guardRouteGeneration,
  type PageRoute,
  type RouteSettings,
  routePath,
  typeName,
} from './routes';
import { lazyScreen } from './screenBoundary';
import { SnackBarHost } from './snackBarHost';

// Only the login screen is part of the first load: every other screen loads when it is first shown. A
// screen whose code cannot be loaded (offline) says so and loads again on "Retry".
const LazyHomeScreen = lazyScreen(() => import('../screen/homeScreen').then(({ HomeScreen }) => HomeScreen));
const LazyNoteEditor = lazyScreen(() => import('../screen/noteEditor').then(({ NoteEditor }) => NoteEditor));
const LazySettingsScreen = lazyScreen(() =>
  import('../screen/settingsScreen').then(({ SettingsScreen }) => SettingsScreen),
);

/** A blank page while a screen's code is loading. */
function WhileLoading({ children }: { children: ReactNode }): ReactElement {
  return <Suspense fallback={<div className="ion-page" aria-busy="true" />}>{children}</Suspense>;
}

function HomeScreen(): ReactElement {
  return (
    <WhileLoading>
      <LazyHomeScreen />
    </WhileLoading>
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

/** The root: follows the authentication state with a blank page, the login screen or the home screen. */
export function NotesApp(): ReactElement {
  const [currentUser, setCurrentUser] = useState(CurrentUser.initial);
  useEffect(() => platform().auth.onAuthStateChanged((user) => setCurrentUser(CurrentUser.create(user))), []);
  // The service worker comes once the first screen is up, so that the first load does not wait for it.
  useEffect(() => {
    if (!currentUser.isInitial) registerServiceWorkerWhenIdle();
  }, [currentUser.isInitial]);
  const systemBack = useMemo(() => createSystemBack(), []);
  return (
    <ion-app>
      <CurrentUserContext.Provider value={currentUser}>
        <SnackBarHost>
          <AppNavigator root={rootScreen(currentUser)} resolveRoute={resolveRoute} systemBack={systemBack} />
        </SnackBarHost>
      </CurrentUserContext.Provider>
    </ion-app>
  );
}

function rootScreen(currentUser: CurrentUser): ReactElement {
  if (currentUser.isInitial) return <div className="ion-page" aria-busy="true" />;
  if (!currentUser.user) return <LoginScreen />;
  return <HomeScreen />;
}
