import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppGlyph, AppIcon } from './appIcons';

describe('AppIcon', () => {
  it('shows its glyph in the app-icons font, hidden from screen readers', () => {
    const { container } = render(<AppIcon glyph={AppGlyph.archive} />);
    const icon = container.querySelector('span');
    expect(icon?.textContent).toBe('\ue90a');
    expect(icon?.getAttribute('aria-hidden')).toBe('true');
    expect(icon?.style.fontFamily).toBe('app-icons');
    expect(icon?.style.fontSize).toBe('24px');
  });

  it('takes a size and a colour', () => {
    const { container } = render(<AppIcon glyph={AppGlyph.speechToText} size={30} color="#ffffff" />);
    const icon = container.querySelector('span');
    expect(icon?.style.fontSize).toBe('30px');
    expect(icon?.style.width).toBe('30px');
    expect(icon?.style.color).toBe('rgb(255, 255, 255)');
  });
});
