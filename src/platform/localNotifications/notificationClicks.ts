import type { NotificationNote } from './localNotifications';

// The service worker keeps each click on a notification it showed (public/notification-clicks.js) in this
// cache, and tells the open pages of the app; without one it opens the app. Keep the names in step.
export const kClickCacheName = 'kelvoras-notification-clicks';
export const kClickMessageType = 'kelvoras-notification-click';
/** A click that no page took within this time (the app did not start) is dropped rather than done late. */
export const kClickLifetimeMs = 5 * 60_000;

/** A click on a notification: on one of its actions, or on the notification itself (action ""). */
export interface NotificationClick {
  readonly action: string;
  readonly payload: string | null;
  readonly note: NotificationNote | null;
  /** When the click came, in milliseconds since the epoch. */
  readonly at: number;
}

/**
 * The clicks that the worker kept, oldest first, each handed to one page only: the page whose removal of
 * it from the cache succeeds.
 */
export async function takePendingClicks(
  storage: CacheStorage | undefined = globalThis.caches,
  now = Date.now(),
): Promise<NotificationClick[]> {
  if (!storage || !(await storage.has(kClickCacheName))) return [];
  const cache = await storage.open(kClickCacheName);
  const clicks: NotificationClick[] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (!(await cache.delete(request))) continue;
    const click = clickOf(await response?.json().catch(() => null));
    if (click && now - click.at >= 0 && now - click.at < kClickLifetimeMs) clicks.push(click);
  }
  return clicks.sort((a, b) => a.at - b.at);
}

const kNoteId = /^[A-Za-z0-9_-]{1,128}$/;

/** A kept click as the worker wrote it, or none for anything else; the note's id becomes part of a path. */
export function clickOf(value: unknown): NotificationClick | null {
  if (typeof value !== 'object' || value === null) return null;
  const { action, payload, note, at } = value as Record<string, unknown>;
  if (typeof action !== 'string' || typeof at !== 'number') return null;
  if (payload !== null && typeof payload !== 'string') return null;
  return { action, payload, note: noteOf(note), at };
}

function noteOf(value: unknown): NotificationNote | null {
  if (typeof value !== 'object' || value === null) return null;
  const { noteId, uid } = value as Record<string, unknown>;
  if (typeof noteId !== 'string' || !kNoteId.test(noteId) || typeof uid !== 'string') return null;
  return { noteId, uid };
}
