import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { useNavigator } from '../app/navigator';
import { MaterialIcon } from '../widget/materialIcon';

/** A plain page with the screen's name, standing where a screen is still to come. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }): ReactElement {
  const navigator = useNavigator();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {navigator.canPop() && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" title="Back" onClick={() => void navigator.maybePop()}>
                <MaterialIcon name="arrow_back" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>
            <h1 className="placeholder-page__title">{title}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}
