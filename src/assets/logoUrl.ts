import logoSvg from './logo.svg?raw';

/**
 * An SVG drawing as a data URL, written short: white space collapsed and only the characters that a URL
 * or the markup around it cannot hold encoded. (The bundler's own form encodes every blank and quotes
 * attributes with a character that the page's markup must escape again.)
 */
export function svgDataUrl(svg: string): string {
  const compact = svg.replace(/\s+/g, ' ').replace(/> </g, '><').trim();
  return `data:image/svg+xml,${compact.replace(/[%#<>"]/g, (character) => kEscapes[character] as string)}`;
}

const kEscapes: Record<string, string> = { '%': '%25', '#': '%23', '<': '%3c', '>': '%3e', '"': '%22' };

/** The app's vector logo; the login screen of every first visit draws it, so it comes in the page. */
export const kLogoUrl = svgDataUrl(logoSvg);
