import { setupIonicReact } from '@ionic/react';
import { waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSnackBar } from './snackBarHost';

const toasts = () => [...document.querySelectorAll('ion-toast')];
const shownMessages = () =>
  toasts()
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => toast.message);

describe('the snack bar', () => {
  beforeAll(() => setupIonicReact({ animated: false }));
  afterEach(() => {
    for (const toast of toasts()) toast.remove();
  });

  it('shows the message with its action, which runs when pressed', async () => {
    const undo = vi.fn();
    createSnackBar().show({ message: 'Note archived', action: { label: 'Undo', onPress: undo } });
    await waitFor(() => expect(shownMessages()).toEqual(['Note archived']));
    const [toast] = toasts();
    expect(toast?.classList.contains('kelvoras-snack-bar')).toBe(true);
    expect(toast?.duration).toBe(4000);
    const [button] = toast?.buttons ?? [];
    expect(button).toMatchObject({ text: 'Undo', role: 'undo' });
    (button as { handler: () => void }).handler();
    expect(undo).toHaveBeenCalledOnce();
  });

  it('replaces the shown snack bar with a new one, even one still loading, and hides on request', async () => {
    const snackBar = createSnackBar();
    snackBar.show({ message: 'first' });
    snackBar.show({ message: 'second' });
    await waitFor(() => expect(shownMessages()).toEqual(['second']));
    snackBar.show({ message: 'third', durationMs: 1000 });
    await waitFor(() => expect(shownMessages()).toEqual(['third']));
    expect(toasts().at(-1)?.duration).toBe(1000);
    snackBar.hide();
    await waitFor(() => expect(shownMessages()).toEqual([]));
  });
});
