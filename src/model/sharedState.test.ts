import { describe, expect, it, vi } from 'vitest';
import { NoteFilter } from './filter';
import { NoteState } from './noteState';
import { ToolbarVisabilityHandler } from './toolbarVisabilityHandler';
import { CurrentUser } from './user';

describe('shared view state', () => {
  it('NoteFilter notifies only when the state changes', () => {
    const filter = new NoteFilter();
    const listener = vi.fn();
    filter.addListener(listener);
    expect(filter.noteState).toBe(NoteState.unspecified);
    filter.noteState = NoteState.archived;
    filter.noteState = NoteState.archived;
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ToolbarVisabilityHandler notifies on every call, also without a change', () => {
    const handler = new ToolbarVisabilityHandler();
    const listener = vi.fn();
    handler.addListener(listener);
    handler.changeVisability(false);
    handler.changeVisability(true);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(handler.visible).toBe(true);
  });

  it('CurrentUser.create without a user is signed out, not the initial placeholder', () => {
    expect(CurrentUser.initial).toMatchObject({ isInitial: true, user: null });
    expect(CurrentUser.create(null)).toMatchObject({ isInitial: false, user: null });
  });
});
