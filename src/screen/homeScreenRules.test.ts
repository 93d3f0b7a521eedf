import { describe, expect, it, vi } from 'vitest';
import { Note } from '../model/note';
import { NoteState } from '../model/noteState';
import type { Messaging } from '../platform/messaging/messaging';
import { AnalyticsEventType } from '../service/analyticsService';
import {
  _partitionNotes,
  _registerPushMessaging,
  _runRatingRule,
  canAddNote,
  describeResult,
  kRatingCounterKey,
  type RatingRuleServices,
} from './homeScreenRules';

const note = (id: string, state: NoteState | null) => new Note({ id, state });
const ids = (notes: Note[]) => notes.map((n) => n.id);

describe('_partitionNotes', () => {
  it.each([
    ['no list', null, [], []],
    ['an empty list', [], [], []],
    ['pinned first, then the others', ['p1:1', 'p2:1', 'o1:0', 'o2:null'], ['p1', 'p2'], ['o1', 'o2']],
    ['all pinned', ['p1:1', 'p2:1'], ['p1', 'p2'], []],
    ['none pinned', ['o1:0', 'o2:0'], [], ['o1', 'o2']],
    ['a pinned note after the first other stays with the others', ['o1:0', 'p1:1'], [], ['o1', 'p1']],
  ])('%s', (_name, spec, pinned, others) => {
    const notes = spec?.map((entry) => {
      const [id, state] = entry.split(':');
      return note(id as string, state === 'null' ? null : (Number(state) as NoteState));
    });
    const [gotPinned, gotOthers] = _partitionNotes(notes);
    expect([ids(gotPinned), ids(gotOthers)]).toEqual([pinned, others]);
  });
});

describe('canAddNote', () => {
  it.each([
    [3, 0, true],
    [4, 0, false],
    [3, 5, true],
  ])('%i active and %i other notes: %s', (active, inactive, expected) => {
    const notes = [
      ...Array.from({ length: active }, (_, i) => note(`a${i}`, i % 2 ? NoteState.pinned : null)),
      ...Array.from({ length: inactive }, (_, i) => note(`x${i}`, NoteState.archived)),
    ];
    expect(canAddNote(notes)).toBe(expected);
  });
});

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
  await vi.waitFor(() => expect(subscribed).toHaveBeenCalledWith('general_updates'));
  const lines = log.mock.calls.map(([line]) => String(line));
  expect(lines).toEqual(['Push Messaging token received', 'Subscribe device: general_updates']);
  expect(lines.join('\n')).not.toContain(token);
});

it('describes an editor result for the debug log', () => {
  class SomeCommand {}
  expect([describeResult(undefined), describeResult(new SomeCommand())]).toEqual([
    'null',
    "Instance of 'SomeCommand'",
  ]);
});
