export enum NoteState {
  unspecified = 0,
  pinned = 1,
  archived = 2,
  deleted = 3,
}

const kStatesByIndex = [NoteState.unspecified, NoteState.pinned, NoteState.archived, NoteState.deleted];

/** The state of a stored index, or undefined for an index outside 0 to 3. */
export function noteStateOfIndex(index: number): NoteState | undefined {
  return Number.isInteger(index) ? kStatesByIndex[index] : undefined;
}

/** A missing state counts as `NoteState.unspecified` everywhere. */
export function stateIndex(state: NoteState | null | undefined): number {
  return state ?? NoteState.unspecified;
}

/** Active notes (unspecified or pinned) may be edited; archived and trashed ones are read-only. */
export function canEdit(state: NoteState | null | undefined): boolean {
  return stateIndex(state) < 2;
}

/** New notes may be created while the shown filter is an active state. */
export function canCreate(state: NoteState): boolean {
  return state < 2;
}
