import type { ReactElement } from 'react';
import './circularProgress.css';

export interface CircularProgressProps {
  /** Width and height in CSS pixels. */
  size: number;
  /** The ring's stroke in CSS pixels. */
  strokeWidth: number;
  /** The accessible name, such as "Signing in". */
  label: string;
  className?: string;
}

/**
 * An indeterminate circular progress indicator, in the current text colour, drawn at its own pixel
 * size so that the stroke is exactly as wide as asked (Ionic's spinner scales a fixed stroke).
 */
export function CircularProgress({
  size,
  strokeWidth,
  label,
  className,
}: CircularProgressProps): ReactElement {
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      className={className ? `circular-progress ${className}` : 'circular-progress'}
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      role="progressbar"
      aria-label={label}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        pathLength={100}
      />
    </svg>
  );
}
