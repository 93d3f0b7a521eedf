/*
 * Checks the note body in a DOM against real Quill: what a paste keeps, which stored formats
 * survive opening and saving, when changes are reported, and how a body made ahead is used. Most
 * tests build an editor through one helper, act on its `quill` with an explicit source, then
 * compare its stored form or the callbacks' calls. The source matters, because the editor ignores
 * silent changes, marks user ones for the next `flush` and schedules a report for others. Editors
 * made by the helper share one list, which is emptied after each test.
 */
import Quill from 'quill';
import Delta from 'quill-delta';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeContent } from '../service/quillService';
import { createRichTextEditor, openBody, prepareSpareBody, type RichTextEditor } from './richTextEditor';

const editors: RichTextEditor[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its editors, so none is destroyed again after
  // a later test. They go before the page is cleared, since `destroy` still takes its own elements
  // and listeners off.
  for (const editor of editors.splice(0)) editor.destroy();
  document.body.replaceChildren();
});

function editorWith(
  content: string | null,
  report: { onChange?: (content: string) => void; onEdit?: () => void } = {},
): RichTextEditor {
  const container = document.createElement('div');
  const toolbar = document.createElement('div');
  document.body.append(toolbar, container);
  const editor = createRichTextEditor({
    container,
    toolbar,
    content,
    readOnly: false,
    placeholder: '',
    onChange: report.onChange ?? (() => {}),
    onEdit: report.onEdit ?? (() => {}),
    onFocusChange: () => {},
  });
  editors.push(editor);
  return editor;
}

/** Pastes `html` at `at` as the body's own paste handling does (without its scrolling, which jsdom lacks). */
function paste(editor: RichTextEditor, html: string, at: number): void {
  const { quill } = editor;
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  // The formats at the landing place go into the conversion, which lets them through beside the
  // toolbar's own. Without them, text pasted into a code block would lose `code-block`.
  const pasted = quill.clipboard.convert({ html, text }, quill.getFormat(at));
  quill.updateContents(new Delta().retain(at).concat(pasted), Quill.sources.USER);
}

/**
 * Reads the document through the same encoding that notes are saved with, so expectations are
 * written in the stored form and not in Quill's live one.
 */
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
    // This searches only below the root, so a style on the root itself, such as the one that turns
    // kerning off, would not count.
    expect(root.querySelector('iframe, script, img, object, svg, video, [style]')).toBeNull();
    // The frame was a block of its own: its line stays, empty.
    expect(editor.quill.getText()).toBe('Before\nstyled bold link bad\nHeading\none\n\n');
    const ops = storedOps(editor);
    expect(ops.every((op) => typeof op.insert === 'string')).toBe(true);
    const formats = new Set(ops.flatMap((op) => Object.keys(op.attributes ?? {})));
    expect([...formats].sort()).toEqual(['bold', 'link', 'list']);
    expect(ops).toContainEqual({ insert: 'link', attributes: { link: 'https://example.com/' } });
    // The link format is allowed, so the text stays linked, but Quill's own sanitising replaces
    // the `javascript:` address with `about:blank`.
    expect(ops).toContainEqual({ insert: 'bad', attributes: { link: 'about:blank' } });
    expect((window as { pasted?: number }).pasted).toBeUndefined();
  });

  it('keeps the formats in force where a paste lands', () => {
    const editor = editorWith(
      JSON.stringify([{ insert: 'code' }, { insert: '\n', attributes: { 'code-block': 'plain' } }]),
    );
    // Index 4 is the end of "code", just before the newline that carries `code-block`. The format
    // in force there is therefore `code-block`, and the pasted colour is not among those kept.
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
    // The live document holds a placeholder, yet encoding gives the original video op back, so
    // saving a note does not lose an item that the body cannot draw.
    expect(storedOps(editor)).toEqual(stored);
    // The video format is still registered with Quill; it is the editor's own `formats` list that
    // leaves it out.
    expect(Quill.import('formats/video')).toBeDefined();
  });

  it('reports what the user changes, and not what it is given to show', () => {
    const reported: string[] = [];
    const editor = editorWith(null, { onChange: (content) => reported.push(content) });
    editor.setContent(JSON.stringify([{ insert: 'From elsewhere\n' }]));
    // `setContent` writes silently and clears the unreported mark, so this `flush` finds nothing
    // to tell.
    editor.flush();
    expect(reported).toEqual([]);
    editor.quill.insertText(0, 'Typed ', Quill.sources.USER);
    editor.flush();
    expect(reported).toEqual([JSON.stringify([{ insert: 'Typed From elsewhere\n' }])]);
  });
});

describe('what the body reports', () => {
  // The editor asks for its frame before this helper does, so its callback runs first and posts
  // the message that reports. The timeout then gives that message its turn before the test goes
  // on.
  const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

  it('tells a typed change at once and its document when the note is read', async () => {
    const onChange = vi.fn();
    const onEdit = vi.fn();
    const editor = editorWith(JSON.stringify([{ insert: 'ab\n' }]), { onChange, onEdit });
    editor.quill.insertText(2, 'c', Quill.sources.USER);
    editor.quill.insertText(3, 'd', Quill.sources.USER);
    expect(onEdit).toHaveBeenCalledTimes(2);
    await nextFrame();
    // A user's edit only marks the document as unreported and schedules no frame, so waiting for
    // one must not bring an encoded document.
    expect(onChange).not.toHaveBeenCalled();
    editor.flush();
    expect(onChange).toHaveBeenCalledExactlyOnceWith(JSON.stringify([{ insert: 'abcd\n' }]));
    editor.flush();
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // Both cases reach the report scheduled for after painting: the first as a change with the API
  // source, the second as a user's selection with a non-null range. The event is emitted by hand
  // with the source as its last argument, where the editor's listener looks for it.
  it.each([
    [
      'a change applied from elsewhere',
      (editor: RichTextEditor) => editor.applyChange(new Delta().insert('x')),
    ],
    [
      'a first touch of a legacy text',
      (editor: RichTextEditor) =>
        editor.quill.emitter.emit(
          Quill.events.EDITOR_CHANGE,
          Quill.events.SELECTION_CHANGE,
          { index: 1, length: 0 },
          null,
          Quill.sources.USER,
        ),
    ],
  ])('reports %s once it is painted', async (_name, act) => {
    const onChange = vi.fn();
    const onEdit = vi.fn();
    const editor = editorWith('legacy', { onChange, onEdit });
    act(editor);
    expect(onChange).not.toHaveBeenCalled();
    await nextFrame();
    expect(onChange).toHaveBeenCalledOnce();
    expect(JSON.parse(onChange.mock.calls[0]?.[0])).toEqual(
      JSON.parse(encodeContent(editor.quill.getContents())),
    );
    expect(onEdit).not.toHaveBeenCalled();
  });

  it('gives a change still unreported when it goes away', () => {
    const onChange = vi.fn();
    const editor = editorWith(null, { onChange });
    editor.quill.insertText(0, 'typed', Quill.sources.USER);
    // Taken off the shared list first, because the test destroys this editor itself and the
    // cleanup would otherwise do so a second time.
    editors.splice(editors.indexOf(editor), 1);
    editor.destroy();
    expect(onChange).toHaveBeenCalledExactlyOnceWith(JSON.stringify([{ insert: 'typed\n' }]));
  });
});

describe('a body made ahead', () => {
  const labels = (toolbar: Element) =>
    [...toolbar.querySelectorAll('button')].map((button) => button.getAttribute('aria-label'));

  it('opens the note it is given, off the page, and takes its place with its buttons when shown', async () => {
    // Faked before a body is taken, so that the making of its replacement waits until the test
    // runs the pending timers.
    vi.useFakeTimers();
    try {
      const before = document.body.innerHTML;
      prepareSpareBody('');
      // The placeholder must equal the one given to `prepareSpareBody`; with a different one the
      // spare is passed over and a new body is made.
      const opened = openBody({
        content: JSON.stringify([{ insert: 'kept\n' }]),
        readOnly: true,
        placeholder: '',
      });
      expect(document.body.innerHTML).toBe(before);
      expect(opened.quill.getText()).toBe('kept\n');
      expect(opened.quill.isEnabled()).toBe(false);
      // Another body is made for the next note once the page is idle.
      await vi.runOnlyPendingTimersAsync();
      const container = document.createElement('div');
      const toolbar = document.createElement('div');
      document.body.append(toolbar, container);
      // With `opened` given, the null `content` is not read: the text expected below comes from
      // the body opened earlier.
      const editor = createRichTextEditor({
        container,
        toolbar,
        opened,
        content: null,
        readOnly: true,
        placeholder: '',
        onChange: () => {},
        onEdit: () => {},
        onFocusChange: () => {},
      });
      expect(container.querySelector('.ql-editor')?.textContent).toBe('kept');
      expect(editor.quill.root.getAttribute('aria-readonly')).toBe('true');
      expect(labels(toolbar)).toEqual([
        'Bold',
        'Italic',
        'Underline',
        'Strike-through',
        'Clear formatting',
        'Numbered list',
        'Bulleted list',
        'Check list',
      ]);
      editor.destroy();
      // `destroy` gives both host elements back as they were, without children or toolbar classes,
      // so a page can use them again.
      expect([container.childElementCount, toolbar.childElementCount, toolbar.className]).toEqual([0, 0, '']);
      const next = openBody({ content: 'next', readOnly: false, placeholder: '' });
      expect([next.quill.getText(), next.quill.isEnabled()]).toEqual(['next\n', true]);
      // A spare is given up when taken, so two notes never share one Quill.
      expect(next.quill).not.toBe(opened.quill);
    } finally {
      vi.useRealTimers();
    }
  });
});
