/*
 * Checks that overlapping requests share one overlay, and that the app root stays inert exactly as
 * long as it shows.
 */
import { expect, it } from 'vitest';
import { isProgressOverlayShown, showProgressOverlay } from './progressOverlay';

it('shows one overlay, which goes only once every request to show it is released', () => {
  document.body.innerHTML = '<ion-app></ion-app>';
  const first = showProgressOverlay();
  const second = showProgressOverlay();
  expect(document.querySelectorAll('.progress-overlay')).toHaveLength(1);
  expect(document.querySelector('ion-app')?.hasAttribute('inert')).toBe(true);
  first();
  // A repeated release must not count again, or it would use up the second request's hold.
  first();
  expect(isProgressOverlayShown()).toBe(true);
  second();
  expect(isProgressOverlayShown()).toBe(false);
  expect(document.querySelector('.progress-overlay')).toBeNull();
  expect(document.querySelector('ion-app')?.hasAttribute('inert')).toBe(false);
});
