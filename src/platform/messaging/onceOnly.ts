import { debugPrint } from '../../utils/debugLog';

/** A debug line that is printed the first time only, for a limitation that does not change while running. */
export function debugPrintOnce(): (...parts: unknown[]) => void {
  let printed = false;
  return (...parts) => {
    if (printed) return;
    printed = true;
    debugPrint(...parts);
  };
}
