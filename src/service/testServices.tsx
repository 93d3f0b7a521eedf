import type { ReactElement, ReactNode } from 'react';
import type { Platform } from '../platform/platform';
import { createTestPlatform } from '../platform/testPlatform';
import { Services, ServicesContext, type ShellParts } from './services';

const kQuietShell: ShellParts = {
  notifications: { openHomePage: () => {}, showAlert: () => {}, showMessage: () => {} },
};

/** The app's services, as the root makes them, on `platform` (the test platform unless given). */
export function createTestServices(
  platform: Platform = createTestPlatform(),
  shell: ShellParts = kQuietShell,
): Services {
  return new Services(platform, shell);
}

/** Gives `children` the services, as the app's root does. */
export function WithServices({
  services = createTestServices(),
  children,
}: {
  services?: Services;
  children: ReactNode;
}): ReactElement {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}
