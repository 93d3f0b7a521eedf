export type IonicMode = 'md' | 'ios';

/**
 * The mode that Ionic draws in when none is configured, decided as Ionic decides it (ios on an iPhone, an
 * iPod, an iPad, also one that names itself a Macintosh but has a touch screen; md everywhere else),
 * without loading Ionic: for the page's drawn copy of an Ionic element before Ionic has loaded.
 */
export function ionicModeOf(userAgent: string, coarsePointer: boolean): IonicMode {
  const iPad = /iPad/i.test(userAgent) || (/Macintosh/i.test(userAgent) && coarsePointer);
  return /iPhone|iPod/i.test(userAgent) || iPad ? 'ios' : 'md';
}

export function ionicModeOfThisDevice(): IonicMode {
  return ionicModeOf(navigator.userAgent, matchMedia('(any-pointer:coarse)').matches);
}
