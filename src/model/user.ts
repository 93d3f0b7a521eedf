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
