// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { licenceFindings, licenceKind } from './licenceAudit.mjs';

describe('the licence check', () => {
  it.each([
    ['MIT', 'permissive'],
    ['(MIT OR Apache-2.0)', 'permissive'],
    ['(GPL-3.0-or-later OR MIT)', 'permissive'],
    ['MIT AND Zlib', 'permissive'],
    ['Apache-2.0 WITH LLVM-exception', 'permissive'],
    ['MPL-2.0', 'weak'],
    ['(MIT AND MPL-2.0)', 'weak'],
    ['GPL-2.0-only', 'strong'],
    ['LGPL-3.0+', 'strong'],
    ['AGPL-3.0', 'strong'],
    ['(MIT AND GPL-3.0)', 'strong'],
    ['CC-BY-SA-4.0', 'strong'],
    ['SEE LICENSE IN LICENSE.txt', 'unknown'],
    ['Proprietary', 'unknown'],
    ['(MIT OR', 'unknown'],
    [undefined, 'unknown'],
  ])('reads %s as %s', (expression, kind) => {
    expect(licenceKind(expression)).toBe(kind);
  });

  const root = mkdtempSync(join(tmpdir(), 'licences-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('fails on what the app ships under copyleft or an unknown licence, and on nothing only developers use', () => {
    const packages: Record<string, object> = {
      '': { name: 'app' },
      'node_modules/permissive': { version: '1.0.0', license: 'MIT' },
      'node_modules/gpl': { version: '1.0.0', license: 'GPL-3.0' },
      'node_modules/gpl-for-tests': { version: '1.0.0', license: 'GPL-3.0', dev: true },
      'node_modules/mpl': { version: '2.0.0', license: 'MPL-2.0' },
      'node_modules/@capgo/capacitor-speech-recognition': { version: '8.3.2', license: 'MPL-2.0' },
      'node_modules/@capgo/capacitor-navigation-bar': { version: '9.0.0', license: 'EPL-2.0' },
      'node_modules/old-style': { version: '0.1.0' },
      'node_modules/none': { version: '0.1.0' },
    };
    writeFileSync(join(root, 'package-lock.json'), JSON.stringify({ packages }));
    mkdirSync(join(root, 'node_modules/old-style'), { recursive: true });
    writeFileSync(
      join(root, 'node_modules/old-style/package.json'),
      JSON.stringify({ licenses: [{ type: 'LGPL-2.1' }, { type: 'MPL-1.1' }] }),
    );
    expect(licenceFindings(root).map(({ name, kind }) => `${name} ${kind}`)).toEqual([
      'gpl strong',
      'mpl weak',
      // Reviewed under another licence than it has now.
      '@capgo/capacitor-navigation-bar weak',
      'old-style weak',
      'none unknown',
    ]);
  });
});
