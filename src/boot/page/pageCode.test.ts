import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The functions of this folder run in the served page before any module has loaded: the build inlines
// each by its source text (src/boot/build/pageScripts.ts). A value imported, or one declared beside them,
// would be missing there, so a file here imports types only and declares nothing at its top level but
// the functions themselves and types.

const kFolder = import.meta.dirname;
const kPageFiles = readdirSync(kFolder).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));

/** The file's top-level statements, each by its first line, with comments taken out. */
function topLevelStatements(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  return code.split('\n').filter((line) => /^\S/.test(line) && !/^[})\]]/.test(line));
}

describe('the page code', () => {
  it("is the folder of the page's own functions", () => {
    expect(kPageFiles.sort()).toEqual([
      'chooseFirstScreen.ts',
      'fillInToday.ts',
      'holdEarlyTaps.ts',
      'showFirstTiles.ts',
    ]);
  });

  it.each(kPageFiles)('%s imports types only and declares only functions and types', (name) => {
    const source = readFileSync(join(kFolder, name), 'utf8');
    expect(source).not.toMatch(/\bimport\s*\(/);
    const refused = topLevelStatements(source).filter(
      (line) =>
        !/^(import|export) type\b/.test(line) &&
        !/^export (function|interface|type)\b/.test(line) &&
        !/^(interface|type)\b/.test(line) &&
        !/^declare global\b/.test(line),
    );
    expect(refused).toEqual([]);
  });

  it.each(kPageFiles)('%s exports only functions, each whole in its source text', async (name) => {
    const module: Record<string, unknown> = await import(/* @vite-ignore */ join(kFolder, name));
    for (const [exported, value] of Object.entries(module)) {
      expect(typeof value, exported).toBe('function');
      // Defined from its source text alone, with nothing of this module around it.
      expect(() => new Function(`return (${String(value)});`)(), exported).not.toThrow();
    }
  });
});
