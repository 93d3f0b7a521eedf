import { IonToast } from '@ionic/react';
import { type ReactElement, type ReactNode, useMemo, useState } from 'react';
import { type SnackBarApi, SnackBarContext, type SnackBarRequest } from './snackBar';

const kDefaultDurationMs = 4000;

/** Shows the app's snack bar: floating, in the accent colour, with at most one action. */
export function SnackBarHost({ children }: { children: ReactNode }): ReactElement {
  const [shown, setShown] = useState<{ key: number; request: SnackBarRequest } | null>(null);
  const api = useMemo<SnackBarApi>(() => {
    let key = 0;
    return {
      show: (request) => setShown({ key: ++key, request }),
      hide: () => setShown(null),
    };
  }, []);
  const request = shown?.request;
  return (
    <SnackBarContext.Provider value={api}>
      {children}
      {shown && request && (
        <IonToast
          key={shown.key}
          isOpen
          className="kelvoras-snack-bar"
          message={request.message}
          duration={request.durationMs ?? kDefaultDurationMs}
          position="bottom"
          buttons={
            request.action
              ? [{ text: request.action.label, role: 'undo', handler: request.action.onPress }]
              : undefined
          }
          onDidDismiss={() => setShown((current) => (current?.key === shown.key ? null : current))}
        />
      )}
    </SnackBarContext.Provider>
  );
}
