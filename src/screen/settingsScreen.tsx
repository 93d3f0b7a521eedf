import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { platform } from '../platform/platform';
import { PlaceholderPage } from './placeholderPage';

export function SettingsScreen(): ReactElement {
  return (
    <PlaceholderPage title="Settings">
      <IonButton fill="clear" onClick={() => void platform().auth.signOut()}>
        Sign out
      </IonButton>
    </PlaceholderPage>
  );
}
