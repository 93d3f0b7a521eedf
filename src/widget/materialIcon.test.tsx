import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MaterialIcon, materialIconNames, pathDataOf } from './materialIcon';

describe('MaterialIcon', () => {
  it.each(materialIconNames)('draws "%s" from its path data', (name) => {
    const { container } = render(<MaterialIcon name={name} />);
    const path = container.querySelector('svg path');
    expect(path?.getAttribute('d')).toMatch(/^[Mm][-\d]/);
  });

  it('is a decorative 24-pixel icon in the text colour unless told otherwise', () => {
    const { container } = render(<MaterialIcon name="menu" />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.getAttribute('width')).toBe('24');
    expect(svg?.getAttribute('viewBox')).toBe('0 -960 960 960');
    expect(svg?.getAttribute('fill')).toBe('currentColor');
    expect(svg?.style.color).toBe('');
  });

  it('takes a size, a colour and can be announced', () => {
    const { container } = render(<MaterialIcon name="watch" size={21} color="#5f6368" label="Send" />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('21');
    expect(svg?.getAttribute('height')).toBe('21');
    expect(svg?.style.color).toBe('rgb(95, 99, 104)');
    expect(svg?.getAttribute('aria-hidden')).toBeNull();
    expect(screen.getByRole('img', { name: 'Send' })).toBe(svg);
  });
});

describe('pathDataOf', () => {
  it('reads every path of a drawing', () => {
    const svg = '<svg viewBox="0 -960 960 960"><path d="M1-2h3Z"/><path fill="none" d="M5-6v7Z"/></svg>';
    expect(pathDataOf(svg, 'two')).toEqual(['M1-2h3Z', 'M5-6v7Z']);
  });

  it('names the icon when a file holds no drawing', () => {
    expect(() => pathDataOf('<svg></svg>', 'broken')).toThrow('material icon "broken" has no path data');
  });
});
