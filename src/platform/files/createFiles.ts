import { Capacitor } from '@capacitor/core';
import { browserFiles } from './browserFiles';
import type { Files } from './files';
import { nativeFiles } from './nativeFiles';

export function createFiles(): Files {
  return Capacitor.isNativePlatform() ? nativeFiles : browserFiles;
}
