import { render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { getNoteContainer } from './noteContainer';

vi.mock('quill', () => {
  throw new Error('the note container loaded the Quill editor');
});

it('draws a tile without loading the editor', () => {
  const content = JSON.stringify([{ insert: 'Milk' }, { insert: '\n', attributes: { list: 'checked' } }]);
  const { container } = render(getNoteContainer(content));
  expect(container.querySelector('li[data-list="checked"]')?.textContent).toBe('Milk');
});
