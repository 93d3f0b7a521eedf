import { randomId } from '../../utils/ids';

type Listener = () => void;

// Every tab has an id, so that it can tell its own announcements (already heard directly) from others'.
const kTabId = randomId(12);
const listenersByDatabase = new Map<string, Set<Listener>>();

interface Announcement {
  tab: string;
}

function channelName(database: string): string {
  return `kelvoras-session:${database}`;
}

/**
 * Tells every follower of the accounts database `database`, in this tab and in every other tab of the
 * origin, that the signed-in user may have changed.
 */
export function announceSessionChange(database: string): void {
  for (const listener of listenersByDatabase.get(database) ?? []) listener();
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(channelName(database));
  channel.postMessage({ tab: kTabId } satisfies Announcement);
  channel.close();
}

/** Calls `listener` after every announced change of `database`, from any tab; gives the way to stop. */
export function followSessionChanges(database: string, listener: Listener): () => void {
  const listeners = listenersByDatabase.get(database) ?? new Set<Listener>();
  listenersByDatabase.set(database, listeners);
  listeners.add(listener);
  const channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(channelName(database));
  if (channel) {
    channel.onmessage = (event: MessageEvent<Announcement>) => {
      if (event.data?.tab !== kTabId) listener();
    };
  }
  return () => {
    listeners.delete(listener);
    channel?.close();
  };
}
