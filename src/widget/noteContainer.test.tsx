import { render } from '@testing-library/react';
import Quill from 'quill';
import { describe, expect, it } from 'vitest';
import { getNoteContainer, ShownLinesContext } from './noteContainer';

function ours(content: string | null): Element {
  const { container } = render(getNoteContainer(content));
  const editor = container.querySelector('.note-container > .ql-editor');
  if (!editor) throw new Error('no .ql-editor inside .note-container');
  return editor;
}

function quillsHtml(ops: unknown[]): string {
  const host = document.createElement('div');
  document.body.append(host);
  const quill = new Quill(host);
  quill.setContents(ops as never);
  const html = host.querySelector('.ql-editor')?.innerHTML ?? '';
  host.remove();
  return html;
}

const line = (text: string, attributes: Record<string, unknown>) => [
  { insert: text },
  { insert: '\n', attributes },
];

describe('getNoteContainer draws a document as Quill draws it', () => {
  it.each([
    ['plain text', [{ insert: 'Buy milk\n' }]],
    ['empty lines', [{ insert: 'a\n\n\nb\n' }]],
    [
      'bold, italic, underline and strike together',
      [
        { insert: 'x', attributes: { bold: true, italic: true, underline: true, strike: true } },
        { insert: '\n' },
      ],
    ],
    ['inline code inside bold', [{ insert: 'c', attributes: { code: true, bold: true } }, { insert: '\n' }]],
    ['a link', [{ insert: 'site', attributes: { link: 'https://example.com/a?b=1' } }, { insert: '\n' }]],
    [
      'a mail link in bold',
      [{ insert: 'mail', attributes: { link: 'mailto:a@example.com', bold: true } }, { insert: '\n' }],
    ],
    [
      'sub- and superscript',
      [
        { insert: 'H' },
        { insert: '2', attributes: { script: 'sub' } },
        { insert: 'x', attributes: { script: 'super' } },
        { insert: '\n' },
      ],
    ],
    [
      'colours on plain and on bold text',
      [
        { insert: 'r', attributes: { color: '#e60000' } },
        { insert: 'b', attributes: { background: '#ffff00', bold: true } },
        { insert: '\n' },
      ],
    ],
    [
      'fonts and sizes',
      [
        { insert: 's', attributes: { font: 'serif', size: 'huge' } },
        { insert: 'm', attributes: { font: 'monospace', size: 'small' } },
        { insert: '\n' },
      ],
    ],
    ...[1, 2, 3, 4, 5, 6].map(
      (level) => [`header ${level}`, line('Title', { header: level })] as [string, unknown[]],
    ),
    ['a quote', [...line('Quoted', { blockquote: true }), { insert: 'after\n' }]],
    [
      'a code block of two lines',
      [
        ...line('let a = 1;', { 'code-block': true }),
        ...line('', { 'code-block': 'plain' }),
        { insert: 'after\n' },
      ],
    ],
    [
      'ordered, bullet and check lists with indents',
      [
        ...line('one', { list: 'ordered' }),
        ...line('one a', { list: 'ordered', indent: 1 }),
        ...line('bullet', { list: 'bullet', indent: 2 }),
        ...line('done', { list: 'checked' }),
        ...line('to do', { list: 'unchecked' }),
        ...line('', { list: 'unchecked' }),
      ],
    ],
    [
      'two lists parted by a paragraph',
      [...line('a', { list: 'bullet' }), { insert: 'between\n' }, ...line('b', { list: 'ordered' })],
    ],
    [
      'alignment, direction and indent',
      [
        ...line('c', { align: 'center' }),
        ...line('j', { align: 'justify' }),
        ...line('r', { direction: 'rtl', align: 'right', indent: 3 }),
      ],
    ],
  ] as [string, unknown[]][])('%s', (_what, ops) => {
    expect(ours(JSON.stringify(ops)).innerHTML).toBe(quillsHtml(ops));
  });

  it('draws an image as Quill does, loaded lazily', () => {
    const ops = [{ insert: { image: 'https://example.com/a.png' } }, { insert: '\n' }];
    expect(ours(JSON.stringify(ops)).innerHTML.replace(' loading="lazy"', '')).toBe(quillsHtml(ops));
  });

  it.each([
    ['a formula', { formula: 'e=mc^2' }],
    ['a video frame', { video: 'https://example.com/v' }],
    ['an item of an unknown kind', { foo: 'bar' }],
  ])('draws %s as the placeholder the editor shows, in its place', (_what, embed) => {
    const ops = [{ insert: 'before' }, { insert: embed }, { insert: 'after\n' }];
    expect(ours(JSON.stringify(ops)).innerHTML).toBe(
      '<p>before<span class="kelvoras-unknown-embed" title="Unsupported item">Unsupported item</span>after</p>',
    );
  });

  it.each([
    ['no content', null, '<p><br></p>'],
    ['the empty string', '', '<p><br></p>'],
    ['legacy plain text with line breaks', 'Buy milk\nand eggs', '<p>Buy milk</p><p>and eggs</p>'],
    ['a JSON list that is not a document', '[1,2]', '<p>[1,2]</p>'],
  ])('draws %s as plain paragraphs', (_what, content, html) => {
    expect(ours(content).innerHTML).toBe(html);
  });
});

describe('getNoteContainer treats content as outside input', () => {
  const draw = (ops: unknown[]) => ours(JSON.stringify(ops));

  it('shows HTML in the text as text', () => {
    const editor = draw([{ insert: '<img src=x onerror="alert(1)"><script>alert(2)</script>\n' }]);
    expect(editor.querySelector('img, script')).toBeNull();
    expect(editor.textContent).toBe('<img src=x onerror="alert(1)"><script>alert(2)</script>');
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'relative/path',
    42,
  ])('shows a link to %j as text without an address', (link) => {
    const anchor = draw([{ insert: 'click', attributes: { link } }, { insert: '\n' }]).querySelector('a');
    expect(anchor?.textContent).toBe('click');
    expect(anchor?.hasAttribute('href')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', null])(
    'leaves out an image from %j',
    (image) => {
      expect(draw([{ insert: { image } }, { insert: '\n' }]).querySelector('img')).toBeNull();
    },
  );

  it('keeps a data image', () => {
    const src = 'data:image/png;base64,iVBORw0KGgo=';
    expect(
      draw([{ insert: { image: src } }, { insert: '\n' }])
        .querySelector('img')
        ?.getAttribute('src'),
    ).toBe(src);
  });

  it.each([
    ['a font with a foreign class', { font: 'serif ion-page' }],
    ['an unknown size', { size: 'x-large' }],
    ['a colour that carries more CSS', { color: 'red; background: url(https://example.com/t)' }],
    ['a background given as a URL', { background: 'url(https://example.com/t)' }],
  ])('draws plain text for %s', (_what, attributes) => {
    expect(draw([{ insert: 'x', attributes }, { insert: '\n' }]).innerHTML).toBe('<p>x</p>');
  });

  it.each([
    ['a header level of 7', { header: 7 }],
    ['an indent of 99', { indent: 99 }],
    ['an unknown list kind', { list: 'ion-list' }],
    ['an alignment with a foreign class', { align: 'center ion-page' }],
    ['a direction other than rtl', { direction: 'ltr x' }],
  ])('draws a plain paragraph for %s', (_what, attributes) => {
    expect(draw(line('x', attributes)).innerHTML).toBe('<p>x</p>');
  });
});

describe('getNoteContainer in a room of a few lines', () => {
  const lines = (count: number, attributes?: Record<string, unknown>) =>
    JSON.stringify(
      Array.from({ length: count }, (_, i) => [
        { insert: `Line ${i + 1}` },
        attributes ? { insert: '\n', attributes } : { insert: '\n' },
      ]).flat(),
    );

  it.each([
    ['lines', lines(20), '.ql-editor > p'],
    ['list items', lines(20, { list: 'bullet' }), '.ql-editor > ol > li'],
    ['code lines', lines(20, { 'code-block': 'plain' }), '.ql-code-block'],
  ])('builds only the %s that the room can show', (_, content, selector) => {
    const { container } = render(
      <ShownLinesContext.Provider value={12}>{getNoteContainer(content)}</ShownLinesContext.Provider>,
    );
    expect(container.querySelectorAll(selector)).toHaveLength(12);
    expect(container.textContent).toContain('Line 12');
    expect(container.textContent).not.toContain('Line 13');
    const whole = render(getNoteContainer(content)).container;
    expect(whole.querySelectorAll(selector)).toHaveLength(20);
  });
});
