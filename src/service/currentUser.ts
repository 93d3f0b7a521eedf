import { createContext, useContext } from 'react';
import type { AuthUser } from '../platform/auth/auth';

/** The latest authentication state as the screens see it. */
export class CurrentUser {
  static readonly initial = new CurrentUser(true, null);

  private constructor(
    readonly isInitial: boolean,
    readonly user: AuthUser | null,
  ) {}

  static create(user: AuthUser | null): CurrentUser {
    return new CurrentUser(false, user);
  }
}

export const CurrentUserContext = createContext<CurrentUser>(CurrentUser.initial);

/** The latest authentication state; the calling screen re-renders when it changes. */
export function useCurrentUser(): CurrentUser {
  return useContext(CurrentUserContext);
}
