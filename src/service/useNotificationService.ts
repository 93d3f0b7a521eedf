import { useMemo } from 'react';
import { useNavigator } from '../app/navigator';
import { useSnackBar } from '../app/snackBar';
import { createAlert } from '../widget/overlays';
import { type NotificationContext, NotificationService } from './notificationService';

/**
 * The app's notification service, bound on first use to the calling screen's navigator: a tap on a
 * notification brings the user back to the home page at the bottom of the stack.
 */
export function useNotificationService(): NotificationService {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const context = useMemo<NotificationContext>(
    () => ({
      openHomePage: () => navigator.popUntilFirst(),
      showAlert: ({ title, message, actionLabel, onAction }) =>
        void createAlert({
          header: title,
          message,
          mode: 'ios',
          buttons: [
            { text: actionLabel, role: 'confirm', cssClass: 'alert-button-default', handler: onAction },
          ],
        }).then((alert) => alert.present()),
      showMessage: (message) => snackBar.show({ message }),
    }),
    [navigator, snackBar],
  );
  return NotificationService.of(context);
}
