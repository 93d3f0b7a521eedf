/*
 * Checks the table that sharedNames() returns against the source tree. The first test takes each
 * entry and looks for its writer and readers on disk. The other two go the opposite way: they
 * search the source text for names with regular expressions and expect to find each of them in the
 * table.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sharedNames } from './contract';

const kRoot = join(import.meta.dirname, '..', '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(join(kRoot, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => join(folder, name));
}

const read = (file: string) => readFileSync(join(kRoot, file), 'utf8');

describe('the names that the page and the app share', () => {
  it.each(sharedNames())('$name ($kind) has one writer and readers that exist', ({ writer, readers }) => {
    for (const file of [writer, ...readers]) expect(existsSync(join(kRoot, file)), file).toBe(true);
    expect(readers).not.toContain(writer);
  });

  it('list every window global that the app declares', () => {
    const listed = new Set(sharedNames().map((shared) => shared.name));
    const declared = sourceFiles('src').flatMap((file) =>
      [...read(file).matchAll(/interface Window \{([^}]*)\}/g)].flatMap((match) =>
        [...(match[1] ?? '').matchAll(/^\s*(\w+)\??:/gm)].map((member) => member[1] ?? ''),
      ),
    );
    // Sorted but not deduplicated, so a second declaration of a global already listed fails here
    // just as a new global does.
    expect(declared.sort()).toEqual(['kelvorasFirstTiles', 'kelvorasHeldTaps']);
    expect(declared.filter((name) => !listed.has(name))).toEqual([]);
  });

  it('list every attribute and key that the page code writes out', () => {
    const listed = new Set(sharedNames().map((shared) => shared.name));
    const written = sourceFiles('src/boot/page').flatMap((file) =>
      [...read(file).matchAll(/'((?:data-[a-z-]+)|(?:kelvoras\.[\w.]+))'/g)].map((match) => match[1] ?? ''),
    );
    // A scan that found nothing would let the next check pass with nothing compared.
    expect(written.length).toBeGreaterThan(0);
    expect(written.filter((name) => !listed.has(name))).toEqual([]);
  });
});
