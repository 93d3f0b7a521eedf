/*
 * Checks which route requests become a page and which become null, through `_generateRoute` for
 * the `/note` rule and `resolveRoute` where the fixed table is asked first. Refused arguments do
 * not throw to the caller: they give null and a printed line, so those cases replace `console.log`
 * and match how the line begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { Note } from '../model/note';
import { _generateRoute, resolveRoute } from './notesApp';

describe('route generation', () => {
  it.each([
    ['no name', undefined],
    ['an empty name', ''],
    ['a name without the leading slash', 'note'],
    ['a longer path', '/notes'],
    ['another route', '/other'],
  ])('opens nothing for %s', (_case, name) => {
    expect(_generateRoute({ name })).toBeNull();
  });

  // A plain object used as the table would find these inherited members; the Map finds none, and
  // the name then fails the `/note` comparison too.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'resolves the name %s, which every object carries, to no route',
    (name) => {
      expect(resolveRoute({ name })).toBeNull();
    },
  );

  // The path ends before the `?`, so `/note?from=tile` still counts as `/note`.
  it.each([
    ['without arguments', '/note', undefined],
    ['with a query part', '/note?from=tile', undefined],
    ['with an empty map', '/note', {}],
    ['with a Map', '/note', new Map([['note', new Note()]])],
    ['with a null note', '/note', { note: null }],
  ])('opens the editor %s', (_case, name, args) => {
    expect(_generateRoute({ name, arguments: args })).not.toBeNull();
  });

  it('hands the very note object to the editor', () => {
    const note = new Note({ id: 'n1' });
    const route = _generateRoute({ name: '/note', arguments: { note } });
    // `build()` only creates the element, so its props can be read without rendering or loading
    // the editor.
    expect(route?.build().props).toEqual({ note });
  });

  it('prints the failure and opens nothing when the arguments are not a map', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(_generateRoute({ name: '/note', arguments: ['not', 'a', 'map'] })).toBeNull();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^failed to generate route for RouteSettings\("\/note", /),
    );
  });

  // Having a note's fields is not enough: the value must be an instance of `Note`.
  it.each([
    ['a plain object', { id: 'n1', title: 'Copied' }],
    ['a string', 'n1'],
    ['a number', 7],
    ['a list', [new Note()]],
  ])('prints the failure and opens nothing when the note argument is %s', (_case, note) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(_generateRoute({ name: '/note', arguments: { note } })).toBeNull();
    // Arguments are printed by their keys alone, hence `{note}` whatever the value was.
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^failed to generate route for RouteSettings\("\/note", \{note\}\): TypeError: /),
    );
  });

  it('resolves the settings route from the fixed table', () => {
    expect(resolveRoute({ name: '/settings' })?.settings.name).toBe('/settings');
  });
});
