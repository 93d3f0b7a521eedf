import { createContext, type ReactNode, useContext } from 'react';
import { matchRanges } from '../service/noteSearch';

const kNoWords: readonly string[] = [];

/** The folded words of the search that the tiles below show the matches of; none outside a search. */
export const SearchHighlightContext = createContext<readonly string[]>(kNoWords);

export function useSearchHighlight(): readonly string[] {
  return useContext(SearchHighlightContext);
}

/**
 * `text` with the parts in `ranges` (of `text`, offset by `offset`) marked, as React text and elements:
 * note text stays text, whatever it holds.
 */
export function markRanges(
  text: string,
  ranges: readonly (readonly [number, number])[],
  offset = 0,
): ReactNode {
  const end = offset + text.length;
  const pieces: ReactNode[] = [];
  let at = offset;
  for (const [start, stop] of ranges) {
    if (stop <= at || start >= end) continue;
    const from = Math.max(start, at);
    const to = Math.min(stop, end);
    if (from > at) pieces.push(text.slice(at - offset, from - offset));
    pieces.push(
      <mark key={from} className="search-match">
        {text.slice(from - offset, to - offset)}
      </mark>,
    );
    at = to;
  }
  if (pieces.length === 0) return text;
  if (at < end) pieces.push(text.slice(at - offset));
  return pieces;
}

/** A text with the words of the current search marked. */
export function HighlightedText({ text }: { text: string }): ReactNode {
  const words = useSearchHighlight();
  if (words.length === 0) return text;
  return markRanges(text, matchRanges(text, words));
}
