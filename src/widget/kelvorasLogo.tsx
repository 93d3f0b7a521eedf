import type { CSSProperties } from 'react';

export interface KelvorasLogoWidgetProps {
  fontSize: number;
}

// The theme's subtitle style (Roboto, letter spacing 0.15) in the accent colour.
function lineStyle(fontSize: number): CSSProperties {
  return {
    fontFamily: 'Roboto, sans-serif',
    fontSize,
    letterSpacing: '0.15px',
    lineHeight: 1.2,
    color: 'var(--kelvoras-accent, #009688)',
    // The line itself is set in the light weight of "Kelv", so that it needs no other weight of the font.
    fontWeight: 300,
    margin: 0,
    whiteSpace: 'nowrap',
  };
}

/** The app's name as its logo: "Kelv" light and "oras" thin, in the accent colour. */
export function KelvorasLogoWidget({ fontSize }: KelvorasLogoWidgetProps) {
  return (
    <div className="kelvoras-logo" role="img" aria-label="Kelvoras" style={lineStyle(fontSize)}>
      <span style={{ fontWeight: 300 }}>Kelv</span>
      <span style={{ fontWeight: 100 }}>oras</span>
    </div>
  );
}
