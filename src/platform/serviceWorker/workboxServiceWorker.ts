import { Workbox, type WorkboxLifecycleWaitingEvent } from 'workbox-window';
import { debugPrint } from '../../utils/debugLog';
import type { AppRestartCheck } from './serviceWorker';

/**
 * A new build found while the app runs waits: the open screens keep the code they have. When a start
 * finds a build that waited since an earlier visit, it takes it at once with one reload, unless the user
 * is already busy on a screen above the root; then it waits for the next start.
 */
export async function startWorkbox(url: string, check: AppRestartCheck): Promise<Workbox> {
  const workbox = new Workbox(url);
  workbox.addEventListener('waiting', (event: WorkboxLifecycleWaitingEvent) => {
    if (!event.wasWaitingBeforeRegister) {
      debugPrint('a new version of the app is ready: it starts next time');
      return;
    }
    if (!check.mayRestartNow()) return;
    debugPrint('starting the new version of the app');
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  });
  await workbox.register();
  return workbox;
}
