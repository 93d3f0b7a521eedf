import { expect, it, vi } from 'vitest';
import { LocalInAppReview } from './localInAppReview';

it('leaves a debug line for a review request', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await new LocalInAppReview().requestReview();
  expect(log).toHaveBeenCalledWith('in-app review requested');
});
