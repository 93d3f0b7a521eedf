import { createContext, useContext } from 'react';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarRequest {
  message: string;
  action?: SnackBarAction;
  /** How long it stays, in milliseconds; snack bars close by themselves after 4 s unless told. */
  durationMs?: number;
  /** A request with the key of one that is waiting or shown on the same screen takes its place. */
  key?: string;
}

/**
 * The snack bars of the calling screen. They show only while the screen is the one on top, one at a
 * time, and go with the screen when it closes.
 */
export interface SnackBarApi {
  show(request: SnackBarRequest): void;
  /** Takes away the screen's snack bars: the one shown and those waiting; only those of `key` when given. */
  hide(key?: string): void;
}

const noSnackBar: SnackBarApi = { show: () => {}, hide: () => {} };

export const SnackBarContext = createContext<SnackBarApi>(noSnackBar);

export function useSnackBar(): SnackBarApi {
  return useContext(SnackBarContext);
}
