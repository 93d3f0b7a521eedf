import { fireEvent, render, screen } from '@testing-library/react';
import { type ReactElement, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app/navigator';
import { buildRoute } from '../app/routes';
import { SnackBarHost } from '../app/snackBarHost';
import { type RouteSettings, useNavigator } from '../service/ports';
import {
  isChunkLoadError,
  kNewVersionMessage,
  kOfflineScreenMessage,
  kScreenFailedMessage,
  lazyScreen,
  reloadFailedStylesheets,
  whyCodeFailed,
} from './screenBoundary';

const offline = () => new TypeError('Failed to fetch dynamically imported module: /assets/noteEditor-x.js');

describe('isChunkLoadError', () => {
  it.each([
    ['a module that cannot be fetched', offline(), true],
    ['a style sheet that cannot be preloaded', new Error('Unable to preload CSS for /assets/a.css'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: /a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a failure of the screen itself', new RangeError('Invalid time value'), false],
    ['something thrown that is not an error', 'oops', false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});

function Broken(): ReactElement {
  throw new RangeError('Invalid time value');
}

function Loaded(): ReactElement {
  return <p>Loaded page</p>;
}

let loads: number;
const LazyPage = lazyScreen(async () => {
  loads += 1;
  if (loads === 1) throw offline();
  return Loaded;
});

/** A screen of the old build, whose file the server no longer has. */
const GonePage = lazyScreen<object>(async () => {
  throw offline();
});

let homeFails = true;
function FlakyHome(): ReactElement {
  if (homeFails) throw new Error('broken home');
  return <p>Home again</p>;
}

function Home(): ReactElement {
  const navigator = useNavigator();
  return (
    <div>
      <p>Home</p>
      <button type="button" onClick={() => void navigator.pushNamed('/broken')}>
        Open broken
      </button>
      <button type="button" onClick={() => void navigator.pushNamed('/lazy')}>
        Open lazy
      </button>
      <button type="button" onClick={() => void navigator.pushNamed('/gone')}>
        Open gone
      </button>
    </div>
  );
}

const pages: Record<string, () => ReactElement> = {
  '/broken': () => <Broken />,
  '/lazy': () => <LazyPage />,
  '/gone': () => <GonePage />,
};

function renderApp(root: ReactElement = <Home />) {
  return render(
    <SnackBarHost>
      <AppNavigator
        root={root}
        history={null}
        resolveRoute={(settings: RouteSettings) => buildRoute(settings, pages[settings.name ?? ''] as never)}
      />
    </SnackBarHost>,
  );
}

/** The server as `fetch` reaches it: `answer` for every request, or none (the network is gone). */
function serverAnswers(answer: Response | null) {
  const requests: string[] = [];
  vi.stubGlobal('fetch', async (url: URL) => {
    requests.push(String(url));
    if (!answer) throw new TypeError('Failed to fetch');
    return answer;
  });
  return requests;
}

const code = (status: number, type: string) =>
  new Response(null, { status, headers: { 'content-type': type } });

describe('whyCodeFailed', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['no answer: the network is gone', null, 'offline'],
    ['the file, at the second try', code(200, 'text/javascript'), 'offline'],
    ['a missing file', code(404, 'text/html'), 'newer-build'],
    ['the page in its place', code(200, 'text/html'), 'newer-build'],
  ] as const)('%s', async (_case, answer, expected) => {
    const requests = serverAnswers(answer);
    expect(await whyCodeFailed(offline())).toBe(expected);
    // The file that failed, past the service worker's own copies.
    expect(requests).toEqual([expect.stringMatching(/\/assets\/noteEditor-x\.js\?kelvoras-check=\d+$/)]);
  });
});

describe('a screen that fails', () => {
  let log: ReturnType<typeof vi.spyOn>;
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  beforeEach(() => {
    serverAnswers(null);
    loads = 0;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('shows a plain message with a way back home, and logs the error', async () => {
    renderApp();
    fireEvent.click(screen.getByText('Open broken'));
    await screen.findByText(kScreenFailedMessage);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^screen \/broken failed: RangeError: Invalid time value/),
    );
    fireEvent.click(screen.getByText('Back to home'));
    await vi.waitFor(() => expect(screen.queryByText(kScreenFailedMessage)).toBeNull());
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('at the root, offers to try again', async () => {
    renderApp(<FlakyHome />);
    await screen.findByText(kScreenFailedMessage);
    expect(screen.queryByText('Back to home')).toBeNull();
    homeFails = false;
    fireEvent.click(screen.getByText('Try again'));
    await screen.findByText('Home again');
  });

  it('whose code cannot be loaded says the user is offline, and loads on Retry', async () => {
    renderApp();
    fireEvent.click(screen.getByText('Open lazy'));
    await screen.findByText(kOfflineScreenMessage);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^screen \/lazy could not be loaded: TypeError: Failed to fetch/),
    );
    fireEvent.click(screen.getByText('Retry'));
    await screen.findByText('Loaded page');
    expect(loads).toBe(2);
  });

  it('whose code the server no longer has offers to reload into the new version, never saying offline', async () => {
    serverAnswers(code(404, 'text/html'));
    renderApp();
    fireEvent.click(screen.getByText('Open gone'));
    await screen.findByText(kNewVersionMessage);
    expect(screen.queryByText(kOfflineScreenMessage)).toBeNull();
    expect(screen.getByText('Reload')).toBeTruthy();
  });
});

describe('lazyScreen', () => {
  it('renders a screen whose code was preloaded at once, without its placeholder', async () => {
    const Preloaded = lazyScreen(async () => Loaded);
    await Preloaded.preload();
    render(
      <Suspense fallback={<p>Placeholder</p>}>
        <Preloaded />
      </Suspense>,
    );
    expect(screen.getByText('Loaded page')).toBeTruthy();
    expect(screen.queryByText('Placeholder')).toBeNull();
  });
});

describe('reloadFailedStylesheets', () => {
  it('replaces each style sheet that did not load by a new one, leaving the loaded ones', () => {
    document.head.innerHTML =
      '<link rel="stylesheet" href="/assets/failed.css"><link rel="stylesheet" href="/assets/loaded.css">';
    const [failed, loaded] = document.head.querySelectorAll('link');
    Object.defineProperty(loaded, 'sheet', { value: {} });
    reloadFailedStylesheets();
    const now = [...document.head.querySelectorAll('link')];
    expect(now.map((link) => link.getAttribute('href'))).toEqual([
      '/assets/failed.css',
      '/assets/loaded.css',
    ]);
    expect(now[0]).not.toBe(failed);
    expect(now[1]).toBe(loaded);
  });
});
