import type { LocalIdentity } from './localTokens';

/**
 * The picture of a local Google-style account: its initial on the chooser's green, as Google draws an
 * account without a photo. A data address, so that it shows without a network.
 */
export function localAccountPicture(identity: LocalIdentity): string {
  const initial = escapeXml((identity.name.trim() || identity.email).slice(0, 1).toUpperCase() || '?');
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">' +
    '<rect width="40" height="40" fill="#00786d"/>' +
    '<text x="20" y="27" text-anchor="middle" font-family="Roboto, sans-serif" font-size="20" fill="#ffffff">' +
    `${initial}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
