import { IonApp, IonPage } from '@ionic/react';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { Note } from '../model/note';
import { CurrentUser } from '../model/user';
import { platform } from '../platform/platform';
import { createSystemBack } from '../platform/systemBack/systemBack';
import { HomeScreen } from '../screen/homeScreen';
import { LoginScreen } from '../screen/loginScreen';
import { NoteEditor } from '../screen/noteEditor';
import { SettingsScreen } from '../screen/settingsScreen';
import { CurrentUserContext } from './appState';
import { AppNavigator } from './navigator';
import {
  argumentsMap,
  buildRoute,
  guardRouteGeneration,
  type PageRoute,
  type RouteSettings,
  routePath,
} from './routes';
import { SnackBarHost } from './snackBarHost';

const kNamedRoutes: Record<string, () => ReactElement> = {
  '/settings': () => <SettingsScreen />,
};

export function _doGenerateRoute(settings: RouteSettings): PageRoute | null {
  if (!settings.name) return null;
  if (routePath(settings.name) !== '/note') return null;
  const note = argumentsMap(settings.arguments).get('note');
  return buildRoute(settings, () => <NoteEditor note={note instanceof Note ? note : undefined} />);
}

export function _generateRoute(settings: RouteSettings): PageRoute | null {
  return guardRouteGeneration(settings, _doGenerateRoute);
}

/** The named routes first, then the generated ones. */
export function resolveRoute(settings: RouteSettings): PageRoute | null {
  const named = settings.name ? kNamedRoutes[settings.name] : undefined;
  return named ? buildRoute(settings, named) : _generateRoute(settings);
}

/** The root: follows the authentication state with a blank page, the login screen or the home screen. */
export function NotesApp(): ReactElement {
  const [currentUser, setCurrentUser] = useState(CurrentUser.initial);
  useEffect(() => platform().auth.onAuthStateChanged((user) => setCurrentUser(CurrentUser.create(user))), []);
  const systemBack = useMemo(() => createSystemBack(), []);
  return (
    <IonApp>
      <CurrentUserContext.Provider value={currentUser}>
        <SnackBarHost>
          <AppNavigator root={rootScreen(currentUser)} resolveRoute={resolveRoute} systemBack={systemBack} />
        </SnackBarHost>
      </CurrentUserContext.Provider>
    </IonApp>
  );
}

function rootScreen(currentUser: CurrentUser): ReactElement {
  if (currentUser.isInitial) return <IonPage aria-busy="true" />;
  if (!currentUser.user) return <LoginScreen />;
  return <HomeScreen />;
}
