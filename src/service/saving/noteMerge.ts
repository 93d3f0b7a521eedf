import type Delta from 'quill-delta';
import type { Color } from '../../model/note';
import { encodeContent, getQuillContent } from '../quillService';

/** The fields of a note that the editor changes; the state belongs to the state commands. */
export interface EditableFields {
  title: string | null;
  content: string | null;
  color: Color | null;
}

export type EditableField = keyof EditableFields;

export const kEditableFields: readonly EditableField[] = ['title', 'content', 'color'];

export interface NoteMerge {
  /** The merged fields; a field in conflict keeps the remote value until the user decides. */
  readonly merged: EditableFields;
  /** Fields changed on both sides to different values that no rule can combine. */
  readonly conflicts: readonly EditableField[];
  /**
   * The change that turns the local content into the merged one, when both sides changed the content:
   * what an open editor applies to keep the user's cursor. None when the merged content is not a merge.
   */
  readonly localToMergedContent: Delta | null;
}

/** Whether two values of a field are the same, as notes compare them: a missing text counts as empty. */
export function sameField(field: EditableField, a: EditableFields, b: EditableFields): boolean {
  if (field === 'color') return a.color === b.color;
  return (a[field] ?? '') === (b[field] ?? '');
}

export function changedFields(from: EditableFields, to: EditableFields): EditableField[] {
  return kEditableFields.filter((field) => !sameField(field, from, to));
}

/**
 * Merges what this editor changed (`local`) with what was stored meanwhile (`remote`), both made from
 * `base`, field by field: a field changed on one side only takes that side; the content changed on
 * both sides is merged by operational transform, so that words typed in different places are all kept
 * (at the same place the stored words come first); a title or colour changed on both sides to
 * different values is a conflict, for the user to decide.
 */
export function mergeNote(base: EditableFields, local: EditableFields, remote: EditableFields): NoteMerge {
  const merged: EditableFields = { ...remote };
  const conflicts: EditableField[] = [];
  let localToMergedContent: Delta | null = null;
  for (const field of kEditableFields) {
    const localChanged = !sameField(field, base, local);
    const remoteChanged = !sameField(field, base, remote);
    if (!localChanged || sameField(field, local, remote)) continue;
    if (!remoteChanged) {
      assignField(merged, field, local);
    } else if (field === 'content') {
      const content = mergeContent(base.content, local.content, remote.content);
      merged.content = content.merged;
      localToMergedContent = content.localToMerged;
    } else {
      conflicts.push(field);
    }
  }
  return { merged, conflicts, localToMergedContent };
}

function assignField(target: EditableFields, field: EditableField, source: EditableFields): void {
  if (field === 'color') target.color = source.color;
  else target[field] = source[field];
}

export interface ContentMerge {
  readonly merged: string;
  /** Applied to the local document, gives the merged one. */
  readonly localToMerged: Delta;
}

/**
 * Merges two versions of a note's content made from `base` with Quill Delta's transform: the remote
 * change applies first and the local change is moved over it, which gives the same document as the
 * local change followed by the remote change moved over that.
 */
export function mergeContent(base: string | null, local: string | null, remote: string | null): ContentMerge {
  const baseDocument = getQuillContent(base);
  const localDocument = getQuillContent(local);
  const localChange = baseDocument.diff(localDocument);
  const remoteChange = baseDocument.diff(getQuillContent(remote));
  const localToMerged = localChange.transform(remoteChange, false);
  return { merged: encodeContent(withFinalNewline(localDocument.compose(localToMerged))), localToMerged };
}

/** A document always ends with a line break, even when both sides removed the last one. */
function withFinalNewline(document: Delta): Delta {
  const last = document.ops.at(-1)?.insert;
  return typeof last === 'string' && last.endsWith('\n') ? document : document.insert('\n');
}

/**
 * Moves a change made to `from` over the user's edits since (`from` to `to`): what to apply to `to` so
 * that it also holds the change. At the same place the change comes first.
 */
export function rebaseChange(change: Delta, from: string | null, to: string | null): Delta {
  if (from === to) return change;
  const userChange = getQuillContent(from).diff(getQuillContent(to));
  return userChange.transform(change, false);
}
