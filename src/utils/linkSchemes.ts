// The addresses that a note's content may point to, for every place that draws it: the live tiles and
// editor (src/widget/noteContainer.tsx) and the tiles that the page draws from the last start
// (src/boot/handover/firstTiles.ts keeps them, src/boot/page/showFirstTiles.ts draws them). Anything
// else shows as text, or not at all.

/** The schemes a link keeps its address with. */
export const kLinkSchemes: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:', 'sms:'];

/** The beginnings an image's address must have: the web, or an image inlined as data. */
export const kImageSources: readonly string[] = ['http:', 'https:', 'data:image/'];

/** Whether `address` begins with one of `allowed`, as a browser reads it (case aside, blanks around). */
export function beginsWithOneOf(address: string, allowed: readonly string[]): boolean {
  const lower = address.trim().toLowerCase();
  return allowed.some((start) => lower.startsWith(start));
}
