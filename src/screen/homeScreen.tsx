import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { useNavigator } from '../app/navigator';
import { PlaceholderPage } from './placeholderPage';

export function HomeScreen(): ReactElement {
  const navigator = useNavigator();
  return (
    <PlaceholderPage title="Home">
      <IonButton fill="clear" onClick={() => void navigator.pushNamed('/note')}>
        New note
      </IonButton>
      <IonButton fill="clear" onClick={() => void navigator.pushNamed('/settings')}>
        Settings
      </IonButton>
    </PlaceholderPage>
  );
}
