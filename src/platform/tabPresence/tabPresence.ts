import { randomId } from '../../utils/ids';

const kTabLockPrefix = 'kelvoras-tab:';

/**
 * Which tabs (pages) of the app's origin are alive, and work that only one tab may do at a time. A tab
 * is one load of the page: a reload is a new tab, and a tab that was closed, killed or crashed is dead.
 */
export interface TabPresence {
  /** This tab's id. */
  readonly tab: string;
  /** The ids of the tabs alive now; null when the browser cannot tell. */
  liveTabs(): Promise<ReadonlySet<string> | null>;
  /** Runs `task` unless another tab (or this one) runs a task of the same name; false when it did not run. */
  exclusively(name: string, task: () => Promise<void>): Promise<boolean>;
}

/** What the Web Locks API offers; a lock is released when the tab holding it ends, however it ends. */
interface LockManagerLike {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
  query(): Promise<{ held?: Array<{ name?: string }> }>;
}

/** Presence through Web Locks: each tab holds a lock named after it for as long as it lives. */
export class LockedTabPresence implements TabPresence {
  readonly tab = randomId(12);

  constructor(private readonly locks: LockManagerLike) {
    void locks.request(`${kTabLockPrefix}${this.tab}`, () => new Promise(() => {})).catch(() => {});
  }

  async liveTabs(): Promise<ReadonlySet<string>> {
    const { held = [] } = await this.locks.query();
    const tabs = new Set([this.tab]);
    for (const { name } of held) {
      if (name?.startsWith(kTabLockPrefix)) tabs.add(name.slice(kTabLockPrefix.length));
    }
    return tabs;
  }

  async exclusively(name: string, task: () => Promise<void>): Promise<boolean> {
    let ran = false;
    await this.locks.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) return;
      ran = true;
      await task();
    });
    return ran;
  }
}

/** Where there are no Web Locks: this tab knows only itself, and keeps its own tasks apart. */
export class LoneTabPresence implements TabPresence {
  readonly tab = randomId(12);
  private readonly running = new Set<string>();

  async liveTabs(): Promise<null> {
    return null;
  }

  async exclusively(name: string, task: () => Promise<void>): Promise<boolean> {
    if (this.running.has(name)) return false;
    this.running.add(name);
    try {
      await task();
      return true;
    } finally {
      this.running.delete(name);
    }
  }
}

let presence: TabPresence | undefined;

/** This page's presence among the app's tabs. */
export function tabPresence(): TabPresence {
  presence ??= createTabPresence();
  return presence;
}

function createTabPresence(): TabPresence {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks ? new LockedTabPresence(locks) : new LoneTabPresence();
}
