import { act, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupIonic } from '../app/ionicSetup';
import { AppNavigator } from '../app/navigator';
import type { AuthUser } from '../platform/auth/auth';
import type { DocumentFields } from '../platform/documentStore/documentStore';
import type { LegacyNotesHost } from '../platform/legacyNotesHost/legacyNotesHost';
import { createTestPlatform } from '../platform/testPlatform';
import { CurrentUser, CurrentUserContext } from '../service/currentUser';
import { LegacyImportError } from '../service/legacyNotesService';
import { SnackBarContext, type SnackBarRequest } from '../service/ports';
import type { Services } from '../service/services';
import { createTestServices, WithServices } from '../service/testServices';
import { importFailedMessage, SettingsScreen } from './settingsScreen';

const anonymous: AuthUser = { uid: 'u1', isAnonymous: true, photoURL: null, email: null, displayName: null };
const googleUser: AuthUser = { ...anonymous, isAnonymous: false, email: 'ada@example.com' };

interface Setup {
  host?: Partial<LegacyNotesHost>;
  refuseAdd?: number;
}

let services: Services;

/** The test platform with the given old notes, recording the notes added and the preferences set. */
function usePlatform({ host = {}, refuseAdd }: Setup = {}) {
  const preferences = new Map<string, number>();
  const added: string[] = [];
  const platform = createTestPlatform({
    preferences: {
      getInt: async (key: string) => preferences.get(key) ?? null,
      setInt: async (key: string, value: number) => void preferences.set(key, value),
    },
    legacyNotesHost: {
      holdsLegacyNotes: true,
      getLegacyKelvoraOne: async () => null,
      getLegacyKelvoraTwo: async () => null,
      getLegacyKelvoraThree: async () => null,
      ...host,
    },
  });
  vi.spyOn(platform.auth, 'currentUser', 'get').mockReturnValue(anonymous);
  const { documentStore: store } = platform;
  const collection = store.collection.bind(store);
  vi.spyOn(store, 'collection').mockImplementation((name) =>
    Object.assign(collection(name), {
      add: async (fields: DocumentFields) => {
        if (added.length + 1 === refuseAdd) throw new Error('Missing or insufficient permissions.');
        added.push('content' in fields ? String(fields.content) : '');
        return `id${added.length}`;
      },
    }),
  );
  services = createTestServices(platform);
  return { preferences, added };
}

function renderSettings(user: AuthUser | null = anonymous) {
  const snackBars: SnackBarRequest[] = [];
  const snackBar = { show: (request: SnackBarRequest) => void snackBars.push(request), hide: () => {} };
  const app = (root: React.ReactNode) => (
    <WithServices services={services}>
      <CurrentUserContext.Provider value={CurrentUser.create(user)}>
        <SnackBarContext.Provider value={snackBar}>
          <AppNavigator root={root} resolveRoute={() => null} history={null} />
        </SnackBarContext.Provider>
      </CurrentUserContext.Provider>
    </WithServices>
  );
  const view = render(app(<SettingsScreen />));
  return { snackBars, close: () => view.rerender(app(<div />)) };
}

const importButton = () =>
  screen.getByText('Import old Kelvoras').closest('ion-button') as HTMLIonButtonElement;

async function press(button: HTMLElement) {
  await act(async () => button.click());
}

describe('SettingsScreen', () => {
  beforeAll(() => setupIonic({ animated: false }));
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('shows the import busy while it runs, and ignores presses until it has ended', async () => {
    let answerFirst: (text: string) => void = () => {};
    const getLegacyKelvoraOne = vi.fn(() => new Promise<string>((resolve) => (answerFirst = resolve)));
    const { preferences, added } = usePlatform({ host: { getLegacyKelvoraOne } });
    const { snackBars } = renderSettings();
    await press(importButton());
    await vi.waitFor(() => expect(importButton().disabled).toBe(true));
    expect(screen.getByRole('status').textContent).toBe('Importing old Kelvoras…');
    await press(importButton());
    expect(getLegacyKelvoraOne).toHaveBeenCalledTimes(1);

    await act(async () => answerFirst('First'));
    await vi.waitFor(() => expect(snackBars).toEqual([{ message: '1 Kelvoras imported.' }]));
    expect(added).toEqual(['First']);
    expect(preferences.get('notes_imported')).toBe(1);
    expect(importButton().disabled).toBe(false);
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('says how many notes were stored when a save fails, and does not record the import', async () => {
    const { preferences, added } = usePlatform({
      host: { getLegacyKelvoraOne: async () => 'First', getLegacyKelvoraThree: async () => 'Third' },
      refuseAdd: 2,
    });
    const { snackBars } = renderSettings();
    await press(importButton());
    await vi.waitFor(() => expect(snackBars).toHaveLength(1));
    expect(snackBars[0]?.message).toBe(
      '1 Kelvoras imported. The rest failed: your notes could not be saved. Please try again later.',
    );
    expect(added).toEqual(['First']);
    expect(preferences.has('notes_imported')).toBe(false);
  });

  it('records an import that ends after the screen has closed, without a snack bar', async () => {
    let answerFirst: (text: string) => void = () => {};
    const { preferences } = usePlatform({
      host: { getLegacyKelvoraOne: () => new Promise<string>((resolve) => (answerFirst = resolve)) },
    });
    const { snackBars, close } = renderSettings();
    await press(importButton());
    close();
    await act(async () => answerFirst('First'));
    await vi.waitFor(() => expect(preferences.get('notes_imported')).toBe(1));
    expect(snackBars).toEqual([]);
  });

  it.each([
    [
      new LegacyImportError('not-saved', 0, null),
      'Import failed: your notes could not be saved. Please try again later.',
    ],
    [
      new LegacyImportError('unreadable', 0, null),
      'Import failed: the old Kelvoras on this device could not be read.',
    ],
    [
      new LegacyImportError('unreadable', 2, null),
      '2 Kelvoras imported. The rest failed: the old Kelvoras on this device could not be read.',
    ],
    [new LegacyImportError('no-user', 0, null), 'Import failed: nobody is signed in.'],
    [new Error('disk full'), 'Import failed: something went wrong. Please try again.'],
  ])('tells a stopped import in plain words: %s', (error, message) => {
    expect(importFailedMessage(error)).toBe(message);
  });

  it.each([
    [
      'an anonymous user on a host with legacy notes',
      anonymous,
      true,
      ['Import old Kelvoras', 'Export notes', 'Import notes from file', 'Continue with Google'],
    ],
    [
      'a Google user',
      googleUser,
      true,
      ['Import old Kelvoras', 'Export notes', 'Import notes from file', 'Sign out'],
    ],
    [
      'a user of a host without legacy notes',
      anonymous,
      false,
      ['Export notes', 'Import notes from file', 'Continue with Google'],
    ],
  ] as const)('offers %s what applies', (_who, user, holdsLegacyNotes, buttons) => {
    usePlatform({ host: { holdsLegacyNotes } });
    renderSettings(user);
    const shown = [...document.querySelectorAll('.settings-screen__column ion-button')].map((button) =>
      button.textContent?.trim(),
    );
    expect(shown).toEqual(buttons);
    expect(screen.queryByText('Currently unavailable on iOS')).toBeNull();
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      'Settings',
      'TOOLS',
      'ACCOUNT',
      'DISPLAY',
    ]);
  });
});
