import Quill from 'quill';
import Delta from 'quill-delta';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeContent } from '../service/quillService';
import { createRichTextEditor, type RichTextEditor } from './richTextEditor';

const editors: RichTextEditor[] = [];
afterEach(() => {
  for (const editor of editors.splice(0)) editor.destroy();
  document.body.replaceChildren();
});

function editorWith(content: string | null, onChange: (content: string) => void = () => {}): RichTextEditor {
  const container = document.createElement('div');
  const toolbar = document.createElement('div');
  document.body.append(toolbar, container);
  const editor = createRichTextEditor({
    container,
    toolbar,
    content,
    readOnly: false,
    placeholder: '',
    onChange,
    onFocusChange: () => {},
  });
  editors.push(editor);
  return editor;
}

/** Pastes `html` at `at` as the body's own paste handling does (without its scrolling, which jsdom lacks). */
function paste(editor: RichTextEditor, html: string, at: number): void {
  const { quill } = editor;
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  const pasted = quill.clipboard.convert({ html, text }, quill.getFormat(at));
  quill.updateContents(new Delta().retain(at).concat(pasted), Quill.sources.USER);
}

function storedOps(editor: RichTextEditor): { insert: unknown; attributes?: Record<string, unknown> }[] {
  return JSON.parse(encodeContent(editor.quill.getContents()));
}

const kHostilePaste = [
  '<p>Before <iframe src="https://example.com/frame"></iframe>',
  '<script>window.pasted = 1</script>',
  '<img src="https://example.com/pixel.png" alt="pixel">',
  '<span style="color: red; font-size: 40px; font-family: serif; background: yellow">styled</span> ',
  '<b>bold</b> <a href="https://example.com/">link</a> <a href="javascript:alert(1)">bad</a></p>',
  '<h1 style="text-align: center">Heading</h1>',
  '<ul><li>one</li></ul>',
  '<object data="x.swf">object</object><svg><text>drawn</text></svg>',
].join('');

describe('the body', () => {
  it('keeps of a paste only its text and the formats that the toolbar makes', () => {
    const editor = editorWith(null);
    paste(editor, kHostilePaste, 0);
    const root = editor.quill.root;
    expect(root.querySelector('iframe, script, img, object, svg, video, [style]')).toBeNull();
    // The frame was a block of its own: its line stays, empty.
    expect(editor.quill.getText()).toBe('Before\nstyled bold link bad\nHeading\none\n\n');
    const ops = storedOps(editor);
    expect(ops.every((op) => typeof op.insert === 'string')).toBe(true);
    const formats = new Set(ops.flatMap((op) => Object.keys(op.attributes ?? {})));
    expect([...formats].sort()).toEqual(['bold', 'link', 'list']);
    expect(ops).toContainEqual({ insert: 'link', attributes: { link: 'https://example.com/' } });
    expect(ops).toContainEqual({ insert: 'bad', attributes: { link: 'about:blank' } });
    expect((window as { pasted?: number }).pasted).toBeUndefined();
  });

  it('keeps the formats in force where a paste lands', () => {
    const editor = editorWith(
      JSON.stringify([{ insert: 'code' }, { insert: '\n', attributes: { 'code-block': 'plain' } }]),
    );
    paste(editor, '<span style="color: red">more</span>', 4);
    expect(storedOps(editor)).toEqual([
      { insert: 'codemore' },
      { insert: '\n', attributes: { 'code-block': 'plain' } },
    ]);
  });

  it('opens every format that stored notes carry and the tiles draw, and gives it back as stored', () => {
    const stored = [
      { insert: 'Title' },
      { insert: '\n', attributes: { header: 2, align: 'center' } },
      { insert: 'quoted', attributes: { bold: true, italic: true, underline: true, strike: true } },
      { insert: '\n', attributes: { blockquote: true } },
      { insert: 'red', attributes: { color: '#ff0000', background: '#ffff00' } },
      { insert: ' serif', attributes: { font: 'serif', size: 'large' } },
      { insert: ' x', attributes: { script: 'super', code: true } },
      { insert: ' link', attributes: { link: 'https://example.com/' } },
      { insert: '\n', attributes: { indent: 1, direction: 'rtl' } },
      { insert: { image: 'data:image/png;base64,iVBORw0KGgo=' } },
      { insert: 'done' },
      { insert: '\n', attributes: { list: 'checked' } },
      { insert: 'to do' },
      { insert: '\n', attributes: { list: 'unchecked' } },
      { insert: 'const x = 1;' },
      { insert: '\n', attributes: { 'code-block': 'plain' } },
    ];
    const editor = editorWith(JSON.stringify(stored));
    expect(storedOps(editor)).toEqual(stored);
  });

  it('shows a stored video frame as the placeholder of an unknown item, never as a frame', () => {
    const stored = [{ insert: { video: 'https://example.com/v' } }, { insert: 'x\n' }];
    const editor = editorWith(JSON.stringify(stored));
    expect(editor.quill.root.querySelector('iframe')).toBeNull();
    expect(editor.quill.root.querySelector('.kelvoras-unknown-embed')).not.toBeNull();
    expect(storedOps(editor)).toEqual(stored);
    expect(Quill.import('formats/video')).toBeDefined();
  });

  it('reports what the user changes, and not what it is given to show', () => {
    const reported: string[] = [];
    const editor = editorWith(null, (content) => reported.push(content));
    editor.setContent(JSON.stringify([{ insert: 'From elsewhere\n' }]));
    editor.flush();
    expect(reported).toEqual([]);
    editor.quill.insertText(0, 'Typed ', Quill.sources.USER);
    editor.flush();
    expect(reported).toEqual([JSON.stringify([{ insert: 'Typed From elsewhere\n' }])]);
  });
});
