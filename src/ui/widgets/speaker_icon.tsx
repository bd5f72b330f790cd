import type { CSSProperties } from 'react';

export interface SpeakerIconProps {
  /** Height in px; the icon is square. */
  size: number;
  color?: string;
  style?: CSSProperties;
}

/** The speaker drawn by the phonetics and sample rows, tinted like text (`currentColor` by default). */
export function SpeakerIcon({ size, color = 'currentColor', style }: SpeakerIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'inline-block', flexShrink: 0, ...style }}
    >
      <path fill={color} d="M3 9.5h3.6L11.5 5v14l-4.9-4.5H3z" />
      <path
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        d="M14.6 9.2a4 4 0 0 1 0 5.6M17.2 6.6a7.6 7.6 0 0 1 0 10.8"
      />
    </svg>
  );
}
