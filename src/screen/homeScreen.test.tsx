import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app/navigator';
import type { PageRoute } from '../app/routes';
import type { AuthService, AuthUser } from '../platform/auth/auth';
import type { QuerySnapshot } from '../platform/documentStore/documentStore';
import { createTestPlatform } from '../platform/testPlatform';
import { CurrentUser, CurrentUserContext } from '../service/currentUser';
import { startFirstNotesQuery } from '../service/firstNotesQuery';
import { kWarmViewsAfterMs } from '../service/hooks';
import { type RouteSettings, SnackBarContext, type SnackBarRequest } from '../service/ports';
import type { Services } from '../service/services';
import { createTestServices, WithServices } from '../service/testServices';
import { HomeScreen, kFirstListWaitMs, kNotesLoadingMessage } from './homeScreen';
import { kTooManyNotesMessage } from './homeScreenRules';

globalThis.ResizeObserver ??= class {
  observe() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

let services: Services;

/** The test platform, whose live queries deliver only when the test says so. */
function usePlatform() {
  const deliveries: Array<(snapshot: QuerySnapshot) => void> = [];
  const everyDeliveries: Array<(snapshot: QuerySnapshot) => void> = [];
  let collection: QuerySnapshot['docs'] | null = null;
  /** The views' queries running now: "active", or "state 2" and "state 3". */
  const running: string[] = [];
  const platform = createTestPlatform();
  vi.spyOn(platform.documentStore, 'onQuerySnapshot').mockImplementation((query, next) => {
    if (query.kind !== 'every') {
      deliveries.push(next);
      const view = query.kind === 'equalTo' ? `state ${query.value}` : 'active';
      running.push(view);
      return () => running.splice(running.indexOf(view), 1);
    }
    everyDeliveries.push(next);
    // A new subscription gets the collection as it is.
    if (collection) next({ docs: collection });
    return () => {};
  });
  services = createTestServices(platform);
  // The whole collection holds what the view's query gives, and `more`, which no view lists.
  const deliverDocuments = (docs: QuerySnapshot['docs'], more: QuerySnapshot['docs'] = []) =>
    act(() => {
      collection = [...docs, ...more];
      for (const next of deliveries) next({ docs });
      for (const next of everyDeliveries) next({ docs: collection });
    });
  const deliver = (states: number[]) =>
    deliverDocuments(
      states.map((state, i) => ({
        id: `n${i}`,
        exists: true,
        data: { title: `Note ${i}`, content: null, color: null, state, createdAt: 0, modifiedAt: 0 },
      })),
    );
  return { deliver, deliverDocuments, running, platform };
}

// Ionic's button draws its inner button in a shadow root that jsdom leaves empty.
const addButton = () => document.querySelector('button[aria-label="New note"]') as HTMLElement;

function renderHome() {
  const shown: SnackBarRequest[] = [];
  const opened: string[] = [];
  const resolveRoute = (settings: RouteSettings): PageRoute => {
    opened.push(settings.name ?? '');
    return { settings, build: () => <p>{settings.name}</p> } as unknown as PageRoute;
  };
  const user = CurrentUser.create({
    uid: 'u1',
    photoURL: null,
    isAnonymous: true,
    email: null,
    displayName: null,
  });
  const { unmount } = render(
    <WithServices services={services}>
      <CurrentUserContext.Provider value={user}>
        <SnackBarContext.Provider value={{ show: (request) => shown.push(request), hide: () => {} }}>
          <AppNavigator history={null} resolveRoute={resolveRoute} root={<HomeScreen />} />
        </SnackBarContext.Provider>
      </CurrentUserContext.Provider>
    </WithServices>,
  );
  return { shown, opened, unmount };
}

describe('the add button before the first list has arrived', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['three active notes: opens a new note', [1, 0, 0, 2], ['/note'], []],
    ['four active notes: explains the limit', [1, 1, 0, 0], [], [kTooManyNotesMessage]],
  ])('waits for the list; %s', async (_name, states, routes, messages) => {
    const { deliver } = usePlatform();
    const { shown, opened } = renderHome();
    fireEvent.click(addButton());
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(opened).toEqual([]);
    deliver(states);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(opened).toEqual(routes);
    expect(shown.map((request) => request.message)).toEqual(messages);
  });

  it('says the notes are still loading when no list comes in time', async () => {
    usePlatform();
    const { shown, opened } = renderHome();
    expect(screen.getByText('Kelvoras you add will appear here.')).toBeTruthy();
    fireEvent.click(addButton());
    await act(() => vi.advanceTimersByTimeAsync(kFirstListWaitMs));
    expect(opened).toEqual([]);
    expect(shown).toEqual([{ message: kNotesLoadingMessage }]);
  });
});

describe('a start that asked for the notes ahead', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('shows them in its first render and follows the later results of the same query', async () => {
    const { deliver, running, platform } = usePlatform();
    const signedIn = { uid: 'u1' } as AuthUser;
    const auth = {
      onAuthStateChanged: (listener: (user: AuthUser | null) => void) => {
        listener(signedIn);
        return () => {};
      },
    } as unknown as AuthService;
    startFirstNotesQuery(auth, platform.documentStore);
    deliver([1, 0]);
    const { shown, opened } = renderHome();
    expect(document.querySelector('.home-screen__body')?.getAttribute('aria-busy')).toBe('false');
    expect(screen.queryByText('Kelvoras you add will appear here.')).toBeNull();
    // No second query: the home screen took the one the start made.
    expect(running).toEqual(['active']);
    deliver([1, 1, 0, 0]);
    fireEvent.click(addButton());
    await waitFor(() => expect(shown).toEqual([{ message: kTooManyNotesMessage }]));
    expect(opened).toEqual([]);
  });
});

describe("the views' queries", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('start the Archive and the Trash a while after the first list, and all stop when the screen goes', async () => {
    const { deliver, running } = usePlatform();
    const { unmount } = renderHome();
    expect(running).toEqual(['active']);
    deliver([0]);
    await act(() => vi.advanceTimersByTimeAsync(kWarmViewsAfterMs - 100));
    expect(running).toEqual(['active']);
    await act(() => vi.advanceTimersByTimeAsync(2100));
    expect(running).toEqual(['active', 'state 2', 'state 3']);
    unmount();
    expect(running).toEqual([]);
  });
});

describe('documents that cannot be read', () => {
  const note = (id: string, data: Record<string, unknown>) => ({
    id,
    exists: true,
    data: { title: id, content: null, color: null, state: 0, createdAt: 0, modifiedAt: 0, ...data },
  });

  it('are told once per document in a snack bar, with their ids in the debug log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { deliverDocuments } = usePlatform();
    const { shown } = renderHome();
    const good = note('good', {});
    const brokenColor = note('badColor', { color: '#fff' });
    const brokenTitle = note('badTitle', { title: 42 });
    deliverDocuments([good, brokenColor]);
    await waitFor(() => expect(shown).toHaveLength(1));
    deliverDocuments([good, brokenColor, note('future', { modifiedAt: 9e15 })]);
    deliverDocuments([good, brokenColor, brokenTitle]);
    await waitFor(() => expect(shown).toHaveLength(2));
    expect(shown).toEqual([
      { message: '1 note could not be shown' },
      { message: '2 notes could not be shown' },
    ]);
    const told = log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('skipped'));
    expect(told).toEqual([
      'skipped unreadable note badColor: field "color" is "#fff", not an integer or null',
      'skipped unreadable note badTitle: field "title" is 42, not text or null',
    ]);
  });

  it('count the documents that no view lists: a state of another kind, or no fields at all', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { deliverDocuments } = usePlatform();
    const { shown } = renderHome();
    const unlisted = [
      note('textState', { state: '0' }),
      { id: 'noFields', exists: true, data: null as unknown as undefined },
      note('nullState', { state: null }),
    ];
    deliverDocuments([note('good', {}), note('badColor', { color: '#fff' })], unlisted);
    await waitFor(() => expect(shown).toHaveLength(1));
    expect(shown).toEqual([{ message: '4 notes could not be shown' }]);
    const told = log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('skipped'));
    expect(told).toEqual([
      'skipped unreadable note badColor: field "color" is "#fff", not an integer or null',
      'skipped unreadable note textState: field "state" is "0", not from 0 to 3',
      'skipped unreadable note noFields: the document holds no fields',
      'skipped unreadable note nullState: field "state" is null, not from 0 to 3',
    ]);
  });
});

describe('the bottom bar', () => {
  afterEach(() => vi.useRealTimers());

  it('takes the date when the bar is built, so it follows the day after midnight', async () => {
    vi.useFakeTimers({ now: new Date(2021, 5, 5, 23, 59, 50) });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { deliver } = usePlatform();
    renderHome();
    expect(screen.getByText('June 5, 2021')).toBeTruthy();
    vi.setSystemTime(new Date(2021, 5, 6, 0, 0, 10));
    deliver([0]);
    expect(screen.getByText('June 6, 2021')).toBeTruthy();
  });
});
