import Quill from 'quill';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeContent, getQuillContent } from '../service/quillService';
import './richTextEditor';

const hosts: HTMLElement[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.remove();
});

/** A body as the editor makes it, with the editor's blots registered. */
function editorWith(content: string): Quill {
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  const quill = new Quill(host);
  quill.setContents(getQuillContent(content), Quill.sources.SILENT);
  return quill;
}

const kWithUnknownItems = JSON.stringify([
  { insert: 'Before ' },
  { insert: { formula: 'e=mc^2' } },
  { insert: ' middle ' },
  { insert: { foo: 'bar' }, attributes: { width: '20' } },
  { insert: { video: 'https://example.com/v' } },
  { insert: ' after\n' },
]);

describe('embedded items the editor cannot draw', () => {
  it('open whole, each as an inert placeholder in its place, and encode back exactly as stored', () => {
    const quill = editorWith(kWithUnknownItems);
    expect(quill.getText()).toBe('Before  middle  after\n');
    const placeholders = quill.root.querySelectorAll('.kelvoras-unknown-embed');
    expect([...placeholders].map((node) => node.textContent?.replace(/\uFEFF/g, ''))).toEqual([
      'Unsupported item',
      'Unsupported item',
      'Unsupported item',
    ]);
    expect(encodeContent(quill.getContents())).toBe(kWithUnknownItems);
  });

  it('stay as stored while the text around them is edited and formatted', () => {
    const quill = editorWith(kWithUnknownItems);
    quill.insertText(quill.getLength() - 1, '!', Quill.sources.USER);
    quill.formatText(0, quill.getLength(), 'bold', true, Quill.sources.USER);
    const ops = JSON.parse(encodeContent(quill.getContents())) as { insert: unknown; attributes?: unknown }[];
    expect(ops.filter((op) => typeof op.insert === 'object')).toEqual([
      { insert: { formula: 'e=mc^2' } },
      { insert: { foo: 'bar' }, attributes: { width: '20' } },
      { insert: { video: 'https://example.com/v' } },
    ]);
    expect(quill.getText()).toMatch(/ after!\n$/);
  });

  it('survive a cut and paste within the body', () => {
    const quill = editorWith(JSON.stringify([{ insert: { foo: 'bar' } }, { insert: 'x\n' }]));
    const html = quill.getSemanticHTML(0, 1);
    quill.deleteText(0, 1, Quill.sources.USER);
    quill.clipboard.dangerouslyPasteHTML(quill.getLength() - 1, html, Quill.sources.USER);
    expect(JSON.parse(encodeContent(quill.getContents()))).toEqual([
      { insert: 'x' },
      { insert: { foo: 'bar' } },
      { insert: '\n' },
    ]);
  });
});
