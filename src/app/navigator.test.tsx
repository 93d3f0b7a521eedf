import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SystemBack } from '../platform/systemBack/systemBack';
import { AppNavigator, isRootStep, pushRootStep } from './navigator';

/** Android's back button, pressed by the test: what the app answers (false: leave the app). */
function fakeSystemBack(): SystemBack & { press(): boolean } {
  let handler: (() => boolean) | undefined;
  return {
    onBackButton(next) {
      handler = next;
      return () => {
        handler = undefined;
      };
    },
    press: () => handler?.() ?? false,
  };
}

function popped(): Promise<void> {
  return new Promise((done) => window.addEventListener('popstate', () => done(), { once: true }));
}

describe("Android's back button on the root screen", () => {
  afterEach(() => history.replaceState(null, '', '/'));

  it("takes the root screen's own step (an open search) before it leaves the app", async () => {
    const back = fakeSystemBack();
    render(<AppNavigator root={<p>home</p>} resolveRoute={() => null} systemBack={back} />);
    expect(back.press()).toBe(false);

    act(() => pushRootStep());
    expect(isRootStep(history.state)).toBe(true);
    const step = popped();
    expect(back.press()).toBe(true);
    await step;
    expect(isRootStep(history.state)).toBe(false);
    expect(back.press()).toBe(false);
  });
});
