import { type ReactElement, type ReactNode, useEffect, useMemo } from 'react';
import { createToast } from '../widget/overlays';
import { type SnackBarApi, SnackBarContext, type SnackBarRequest } from './snackBar';

const kDefaultDurationMs = 4000;

/** Shows the app's snack bar: floating, in the accent colour, with at most one action. */
export function SnackBarHost({ children }: { children: ReactNode }): ReactElement {
  const snackBar = useMemo(() => createSnackBar(), []);
  useEffect(() => () => snackBar.hide(), [snackBar]);
  return <SnackBarContext.Provider value={snackBar}>{children}</SnackBarContext.Provider>;
}

/** One snack bar at a time: a new request replaces the one shown, even one that is still loading. */
export function createSnackBar(toastFor = createToast): SnackBarApi {
  let shown: HTMLIonToastElement | null = null;
  let requests = 0;
  const hide = () => {
    requests += 1;
    const toast = shown;
    shown = null;
    void toast?.dismiss();
  };
  const show = async (request: SnackBarRequest) => {
    hide();
    const mine = requests;
    const toast = await toastFor({
      cssClass: 'kelvoras-snack-bar',
      message: request.message,
      duration: request.durationMs ?? kDefaultDurationMs,
      position: 'bottom',
      buttons: request.action
        ? [{ text: request.action.label, role: 'undo', handler: request.action.onPress }]
        : undefined,
    });
    if (mine !== requests) {
      toast.remove();
      return;
    }
    shown = toast;
    void toast.onDidDismiss().then(() => {
      if (shown === toast) shown = null;
    });
    await toast.present();
  };
  return {
    show: (request) => {
      show(request).catch((error: unknown) => console.error('the snack bar could not be shown', error));
    },
    hide,
  };
}
