import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KelvorasLogoWidget } from './kelvorasLogo';

describe('KelvorasLogoWidget', () => {
  it('reads as the one word "Kelvoras"', () => {
    render(<KelvorasLogoWidget fontSize={22} />);
    const logo = screen.getByRole('img', { name: 'Kelvoras' });
    expect(logo.textContent).toBe('Kelvoras');
  });

  it.each([22, 30])('draws "Kelv" light and "oras" thin at font size %i in the accent colour', (fontSize) => {
    render(<KelvorasLogoWidget fontSize={fontSize} />);
    const logo = screen.getByRole('img', { name: 'Kelvoras' });
    const [first, rest] = [...logo.querySelectorAll('span')];
    expect([first?.textContent, first?.style.fontWeight]).toEqual(['Kelv', '300']);
    expect([rest?.textContent, rest?.style.fontWeight]).toEqual(['oras', '100']);
    expect(logo.style.fontSize).toBe(`${fontSize}px`);
    expect(logo.style.color).toBe('var(--kelvoras-accent, #009688)');
  });
});
