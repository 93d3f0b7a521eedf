import { messageSW, Workbox, type WorkboxLifecycleWaitingEvent } from 'workbox-window';
import { debugPrint } from '../../utils/debugLog';
import type { AppRestartCheck } from './serviceWorker';

/** What the waiting worker answers to a request to take over (public/sw-open-tabs.js). */
interface TakeOverAnswer {
  readonly skipped?: boolean;
}

/**
 * A new build found while the app runs waits: the open screens keep the code they have. When a start
 * finds a build that waited since an earlier visit, it takes it at once with one reload, unless the user
 * is already busy on a screen above the root, or another tab still runs the old build (whose files the new
 * one would drop); then it waits for the next start.
 */
export async function startWorkbox(url: string, check: AppRestartCheck): Promise<Workbox> {
  const workbox = new Workbox(url);
  workbox.addEventListener('waiting', (event: WorkboxLifecycleWaitingEvent) => {
    if (!event.wasWaitingBeforeRegister) {
      debugPrint('a new version of the app is ready: it starts next time');
      return;
    }
    if (!check.mayRestartNow() || !event.sw) return;
    workbox.addEventListener('controlling', () => window.location.reload());
    void messageSW(event.sw, { type: 'SKIP_WAITING' }).then((answer: TakeOverAnswer | undefined) => {
      debugPrint(
        answer?.skipped
          ? 'starting the new version of the app'
          : 'a new version of the app is ready: it starts once no other tab runs this one',
      );
    });
  });
  await workbox.register();
  return workbox;
}
