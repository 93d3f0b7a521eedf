import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Note } from '../../model/note';
import { DocumentStoreError } from '../../platform/documentStore/documentStore';
import {
  LeaveFlow,
  noteTextForCopy,
  oneQuestionAtATime,
  type Question,
  type Questions,
  settleWithin,
} from './leaveFlow';
import type { NoteEditorSession } from './noteEditorSession';
import { notSavedAfterSend } from './saveMessages';
import { plainOf, SavingFixture, text } from './savingFixture';

const fixture = new SavingFixture('leave-flow-test');
afterAll(() => fixture.delete());

beforeEach(() => {
  fixture.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A user who answers each question, in turn, with the choice of the given text. */
function scriptedUser(answers: string[]) {
  const asked: string[] = [];
  const told: string[] = [];
  const copied: string[] = [];
  const questions: Questions = {
    async ask<T>(question: Question<T>): Promise<T> {
      asked.push(question.header);
      const answer = answers.shift();
      const choice = question.choices.find((candidate) => candidate.text === answer);
      return choice ? choice.value : question.dismissed;
    },
    tell: (message) => told.push(message),
    copyText: async (copiedText) => {
      copied.push(copiedText);
    },
  };
  return { questions, asked, told, copied };
}

type Setup = (session: NoteEditorSession, id: string) => Promise<void> | void;

const typeTitle: Setup = (session) => session.titleChanged('Mine');
const titleChangedBothSides: Setup = async (session, id) => {
  session.titleChanged('Mine');
  await fixture.writeElsewhere(id, { title: 'Theirs' });
};
const tooLarge: Setup = (session) => session.bodyChanged(text('x'.repeat(1_100_000)));

describe('leaving the editor', () => {
  it.each<[string, Setup, string[], boolean, string[], string]>([
    ['nothing changed: leaves without a question', () => {}, [], true, [], 'Title'],
    ['a change: saved, leaves', typeTitle, [], true, [], 'Mine'],
    [
      'a title changed on both sides, "Keep mine"',
      titleChangedBothSides,
      ['Keep mine'],
      true,
      ['Changed elsewhere too'],
      'Mine',
    ],
    [
      'a title changed on both sides, "Use theirs"',
      titleChangedBothSides,
      ['Use theirs'],
      true,
      ['Changed elsewhere too'],
      'Theirs',
    ],
    [
      'a title changed on both sides, the question dismissed: stays',
      titleChangedBothSides,
      [],
      false,
      ['Changed elsewhere too'],
      'Theirs',
    ],
    [
      'a refused save, "Keep editing": stays',
      tooLarge,
      ['Keep editing'],
      false,
      ['The note is not saved'],
      'Title',
    ],
    [
      'a refused save, "Discard changes" then "Cancel": stays',
      tooLarge,
      ['Discard changes', 'Cancel'],
      false,
      ['The note is not saved', 'Discard changes?'],
      'Title',
    ],
    [
      'a refused save, "Discard changes" then "Discard": leaves with the note as stored',
      tooLarge,
      ['Discard changes', 'Discard'],
      true,
      ['The note is not saved', 'Discard changes?'],
      'Title',
    ],
  ])('%s', async (_name, setup, answers, leaves, asked, storedTitle) => {
    const { id, note } = await fixture.openStored();
    const session = fixture.openSession(note);
    await setup(session, id);
    const user = scriptedUser(answers);
    expect(await new LeaveFlow(session, user.questions).saveBeforeClosing()).toBe(leaves);
    expect(user.asked).toEqual(asked);
    expect((await fixture.storedData(id))?.title).toBe(storedTitle);
    expect(plainOf((await fixture.storedData(id))?.content as string)).toBe('milk bread\n');
  });

  it('copies the text of a note that cannot be saved and stays', async () => {
    const { note } = await fixture.openStored();
    const session = fixture.openSession(note);
    session.bodyChanged(text('x'.repeat(1_100_000)));
    const user = scriptedUser(['Copy text']);
    expect(await new LeaveFlow(session, user.questions).saveBeforeClosing()).toBe(false);
    expect(user.told).toEqual(['The text of the note is copied.']);
    expect(user.copied[0]?.startsWith('Title\n\nxxx')).toBe(true);
  });

  it('asks once for closings that come while it asks', async () => {
    const { id, note } = await fixture.openStored();
    const session = fixture.openSession(note);
    await titleChangedBothSides(session, id);
    const user = scriptedUser(['Keep mine']);
    const flow = new LeaveFlow(session, user.questions);
    expect(await Promise.all([flow.saveBeforeClosing(), flow.saveBeforeClosing()])).toEqual([true, true]);
    expect(user.asked).toEqual(['Changed elsewhere too']);
  });

  it.each<[string, () => Promise<void>, boolean, string[]]>([
    [
      'refused within the wait: the ways out',
      () => Promise.reject(new DocumentStoreError('permission-denied', 'x')),
      false,
      [],
    ],
    [
      'not answered within the wait (offline): leaves, a later refusal is told',
      () =>
        new Promise((_done, fail) =>
          setTimeout(() => fail(new DocumentStoreError('permission-denied', 'x')), 700),
        ),
      true,
      ['The store refused this note as it is.'],
    ],
  ])('a store whose answer is %s', async (_name, answer, leaves, told) => {
    const accepted = answer();
    accepted.catch(() => {});
    const { note } = await fixture.openStored();
    const session = fixture.openSession(note);
    session.titleChanged('Mine');
    vi.spyOn(session, 'save').mockResolvedValueOnce({ kind: 'saved', conflicts: [], accepted });
    const user = scriptedUser(['Keep editing']);
    expect(await new LeaveFlow(session, user.questions).saveBeforeClosing()).toBe(leaves);
    await accepted.catch(() => {});
    expect(user.told).toEqual(told);
  });
});

describe('"Send to watch"', () => {
  it.each<[string, Setup, boolean, string | null]>([
    ['a change that is saved, sent: nothing more to tell', typeTitle, true, null],
    [
      'a save the store refuses, sent: told, with the reason',
      tooLarge,
      true,
      'Sent to the watch, but the note is not saved. This note is too large to save. Shorten it and try again.',
    ],
    [
      'a save the store refuses, not sent: the reason',
      tooLarge,
      false,
      'This note is too large to save. Shorten it and try again.',
    ],
    [
      'a title changed on both sides, sent: told',
      titleChangedBothSides,
      true,
      'Sent to the watch, but the note is not saved: the title was changed elsewhere too.',
    ],
    ['a title changed on both sides, not sent: the question says it', titleChangedBothSides, false, null],
  ])('%s', async (_name, setup, sent, told) => {
    const { id, note } = await fixture.openStored();
    const session = fixture.openSession(note);
    await setup(session, id);
    const saved = await new LeaveFlow(session, scriptedUser([]).questions).saveForSend(() => true);
    expect(notSavedAfterSend(sent, saved)).toBe(told);
  });
});

describe('questions', () => {
  it('are asked one at a time, and not at all once the screen is gone', async () => {
    let shown = true;
    const answers: Array<(value: string) => void> = [];
    const presented: string[] = [];
    const ask = oneQuestionAtATime(
      <T>(question: Question<T>, answered: (value: T) => void) => {
        presented.push(question.header);
        answers.push(answered as (value: string) => void);
      },
      () => shown,
    );
    const question = (header: string): Question<string> => ({
      header,
      message: '',
      choices: [],
      dismissed: '-',
    });
    const first = ask(question('First'));
    const second = ask(question('Second'));
    const third = ask(question('Third'));
    await Promise.resolve();
    expect(presented).toEqual(['First']);
    answers[0]?.('a');
    expect(await first).toBe('a');
    await vi.waitFor(() => expect(presented).toEqual(['First', 'Second']));
    shown = false;
    answers[1]?.('b');
    expect(await second).toBe('b');
    expect(await third).toBe('-');
    expect(presented).toEqual(['First', 'Second']);
  });
});

describe('settleWithin', () => {
  it.each([
    ['done', () => Promise.resolve(), { state: 'done' }],
    ['failed', () => Promise.reject(new Error('no')), { state: 'failed', error: new Error('no') }],
    ['pending', () => new Promise(() => {}), { state: 'pending' }],
  ])('tells a promise that is %s', async (_name, promise, settled) => {
    expect(await settleWithin(promise(), 20)).toEqual(settled);
  });
});

it('copies the title and the text of a note', () => {
  expect(noteTextForCopy(new Note({ title: 'Shopping', content: text('milk') }))).toBe('Shopping\n\nmilk');
  expect(noteTextForCopy(new Note({ content: 'legacy text' }))).toBe('legacy text');
});
