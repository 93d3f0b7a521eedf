import { debugPrint } from '../../utils/debugLog';
import type { Analytics } from './analytics';

/** Local mode's analytics sink: every event name goes to the debug log. */
export class LocalAnalytics implements Analytics {
  async logEvent(name: string): Promise<void> {
    debugPrint('analytics event: ', name);
  }
}
