import { describe, expect, it, vi } from 'vitest';
import { NoteFilter } from './filter';
import { NoteState } from './noteState';
import { ToolbarVisabilityHandler } from './toolbarVisabilityHandler';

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
});
