import { describe, expect, it, vi } from 'vitest';
import type { Messaging } from '../platform/messaging/messaging';
import { AnalyticsEventType } from './analyticsService';
import {
  _registerPushMessaging,
  _runRatingRule,
  kRatingCounterKey,
  type RatingRuleServices,
} from './homeStart';

/**
 * An undefined threshold reaches the rule as 0, standing for a value that was never configured.
 */
function ratingWorld(flag: boolean, threshold: number | undefined) {
  const stored = new Map<string, number>();
  const events: AnalyticsEventType[] = [];
  const reviews = vi.fn(async () => {});
  const services: RatingRuleServices = {
    remoteConfig: { getBoolean: () => flag, getNumber: () => threshold ?? 0 },
    preferences: {
      getInt: async (key) => stored.get(key) ?? null,
      setInt: async (key, value) => void stored.set(key, value),
    },
    inAppReview: { requestReview: reviews },
    logEvent: (type) => events.push(type),
  };
  // The rule does not await its own writes, but this `setInt` fills the map during the call, so
  // the counter returned here is the one the start has just written.
  const start = async () => {
    await _runRatingRule(services);
    await Promise.resolve();
    return stored.get(kRatingCounterKey);
  };
  return { stored, events, reviews, start };
}

describe('_runRatingRule', () => {
  it('with the flag on and threshold 5, asks for a review on the sixth start and starts over', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const world = ratingWorld(true, 5);
    const counters: Array<number | undefined> = [];
    // Starts one to five find 0 to 4, each below 5, and store one more. The sixth finds 5, asks
    // for the review and stores 0, and the seventh counts from there to 1.
    for (let start = 0; start < 7; start++) counters.push(await world.start());
    expect(counters).toEqual([1, 2, 3, 4, 5, 0, 1]);
    expect(world.reviews).toHaveBeenCalledTimes(1);
    expect(world.events).toEqual([
      ...Array(5).fill(AnalyticsEventType.rating_threshold_not_met),
      AnalyticsEventType.rating_showed,
      AnalyticsEventType.rating_threshold_not_met,
    ]);
  });

  it('with the flag off, leaves the counter untouched and reads nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const world = ratingWorld(false, 5);
    // A counter that is neither 0 nor missing shows both a reset and an increment, should the rule
    // write one.
    world.stored.set(kRatingCounterKey, 3);
    expect(await world.start()).toBe(3);
    expect(world.events).toEqual([]);
    expect(log.mock.calls.map(([line]) => line)).toEqual(['Show ratings dialog: false']);
  });

  it('prints the flag, the stored counter and the threshold', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const world = ratingWorld(true, 5);
    await world.start();
    await world.start();
    // The counter is printed as it was read, before the write: null on the first start, and 1 on
    // the second.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'Show ratings dialog: true',
      'should_show_rating_dialog:null | 5',
      'Show ratings dialog: true',
      'should_show_rating_dialog:1 | 5',
    ]);
  });

  it('with a missing threshold, asks for a review every time', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const world = ratingWorld(true, undefined);
    // Array elements are evaluated in order, so the second start begins after the first has ended.
    // With threshold 0 the counter 0 is never below it.
    expect([await world.start(), await world.start()]).toEqual([0, 0]);
    expect(world.reviews).toHaveBeenCalledTimes(2);
  });
});

it('says in the debug log that the push token came, and never prints the token', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const token = 'device-token-that-addresses-this-phone';
  const subscribed = vi.fn(async () => {});
  const messaging: Messaging = {
    getToken: async () => token,
    subscribeToTopic: subscribed,
    getInitialMessage: async () => null,
  };
  _registerPushMessaging(messaging);
  // Registration returns nothing to await, so the subscription is what shows that the token was
  // handled. The last line is printed in the same turn as that call, so both lines are there once
  // this passes.
  await vi.waitFor(() => expect(subscribed).toHaveBeenCalledWith('general_updates'));
  const lines = log.mock.calls.map(([line]) => String(line));
  expect(lines).toEqual(['Push Messaging token received', 'Subscribe device: general_updates']);
  expect(lines.join('\n')).not.toContain(token);
});
