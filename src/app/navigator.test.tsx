import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SystemBack } from '../platform/systemBack/systemBack';
import { isRootStep, type NavigatorApi, pushRootStep, useNavigator } from '../service/ports';
import { AppNavigator } from './navigator';

/** Android's back button, pressed by the test. */
function fakeSystemBack(): SystemBack & { press(): boolean } {
  let handler: () => boolean = () => false;
  return {
    onBackButton(listener) {
      handler = listener;
      return () => {};
    },
    press() {
      let handled = false;
      act(() => {
        handled = handler();
      });
      return handled;
    },
  };
}

function Root({ found }: { found: (navigator: NavigatorApi) => void }) {
  found(useNavigator());
  return null;
}

/** The navigator of a root page that draws nothing. */
function renderNavigator(options: { systemBack?: SystemBack; history: History | null }): NavigatorApi {
  let navigator: NavigatorApi | null = null;
  const found = (api: NavigatorApi) => {
    navigator = api;
  };
  render(<AppNavigator root={<Root found={found} />} resolveRoute={() => null} {...options} />);
  if (!navigator) throw new Error('the navigator did not render');
  return navigator;
}

describe('a layer over the page on top', () => {
  it("closes for Android's back button, once; the next press leaves the app", () => {
    const systemBack = fakeSystemBack();
    const navigator = renderNavigator({ systemBack, history: null });
    const onBack = vi.fn();
    navigator.openLayer(onBack);
    expect(systemBack.press()).toBe(true);
    expect(onBack).toHaveBeenCalledOnce();
    expect(systemBack.press()).toBe(false);
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('has an entry in the history that back leaves, or that goes when the layer closes by itself', async () => {
    const navigator = renderNavigator({ history });
    const onBack = vi.fn();
    navigator.openLayer(onBack);
    expect(history.state).toEqual({ kelvorasDepth: 0, kelvorasLayer: true });
    history.back();
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledOnce());
    expect(history.state).toEqual({ kelvorasDepth: 0 });

    const close = navigator.openLayer(onBack);
    close();
    await vi.waitFor(() => expect(history.state).toEqual({ kelvorasDepth: 0 }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe("the root screen's own step (an open search)", () => {
  it("is taken by Android's back button before it leaves the app, and by a layer's back after the layer", async () => {
    const systemBack = fakeSystemBack();
    const navigator = renderNavigator({ systemBack, history });
    expect(systemBack.press()).toBe(false);

    pushRootStep();
    const onBack = vi.fn();
    navigator.openLayer(onBack);
    expect(systemBack.press()).toBe(true);
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledOnce());
    expect(isRootStep(history.state)).toBe(true);

    expect(systemBack.press()).toBe(true);
    await vi.waitFor(() => expect(isRootStep(history.state)).toBe(false));
    expect(history.state).toEqual({ kelvorasDepth: 0 });
    expect(systemBack.press()).toBe(false);
  });
});
