import { createContext, useContext } from 'react';
import { ToolbarVisabilityHandler } from '../model/toolbarVisabilityHandler';
import { CurrentUser } from '../model/user';
import { useListenable } from '../utils/useListenable';

export const CurrentUserContext = createContext<CurrentUser>(CurrentUser.initial);

/** The latest authentication state; the calling screen re-renders when it changes. */
export function useCurrentUser(): CurrentUser {
  return useContext(CurrentUserContext);
}

let toolbarVisabilityHandler: ToolbarVisabilityHandler | undefined;

/** The app's one toolbar state, made on first use. */
export function appToolbarVisabilityHandler(): ToolbarVisabilityHandler {
  toolbarVisabilityHandler ??= new ToolbarVisabilityHandler();
  return toolbarVisabilityHandler;
}

export const ToolbarVisabilityContext = createContext<ToolbarVisabilityHandler | null>(null);

/** The editor's toolbar state; the calling component re-renders on every change call. */
export function useToolbarVisability(): ToolbarVisabilityHandler {
  return useListenable(useContext(ToolbarVisabilityContext) ?? appToolbarVisabilityHandler());
}
