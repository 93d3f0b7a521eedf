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
}

/** The app's one snack bar: a new request replaces the one shown. */
export interface SnackBarApi {
  show(request: SnackBarRequest): void;
  hide(): void;
}

const noSnackBar: SnackBarApi = { show: () => {}, hide: () => {} };

export const SnackBarContext = createContext<SnackBarApi>(noSnackBar);

export function useSnackBar(): SnackBarApi {
  return useContext(SnackBarContext);
}
