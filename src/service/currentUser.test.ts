/*
 * Checks that a known signed-out state can be told from the state before any answer, though both
 * have no user.
 */
import { describe, expect, it } from 'vitest';
import { CurrentUser } from './currentUser';

describe('CurrentUser', () => {
  it('CurrentUser.create without a user is signed out, not the initial placeholder', () => {
    expect(CurrentUser.initial).toMatchObject({ isInitial: true, user: null });
    expect(CurrentUser.create(null)).toMatchObject({ isInitial: false, user: null });
  });
});
