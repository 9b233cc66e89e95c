import type { ReactNode } from 'react';

// The app's small icons as inline SVG, so that the page fetches no icon font to draw them
// (the font is some 390 KB, and a second on a phone network). They are decoration inside a
// control that has its own name, so they are hidden from assistive technology.
type IconProps = { size: number; color: string; opacity?: number };

function Line({ size, color, opacity, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 512 512"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0, opacity }}
      fill="none"
      stroke={color}
      strokeWidth={48}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export function ChevronForward(props: IconProps) {
  return (
    <Line {...props}>
      <path d="M184 112l144 144-144 144" />
    </Line>
  );
}

export function RefreshIcon(props: IconProps) {
  return (
    <Line {...props}>
      <path d="M400 256a144 144 0 1 1-42-102" strokeWidth={36} />
      <path d="M368 64v96h-96" strokeWidth={36} />
    </Line>
  );
}

export function SearchIcon(props: IconProps) {
  return (
    <Line {...props}>
      <circle cx="221" cy="221" r="141" strokeWidth={36} />
      <path d="M338 338l110 110" strokeWidth={36} />
    </Line>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Line {...props}>
      <path d="M368 368L144 144M368 144L144 368" strokeWidth={36} />
    </Line>
  );
}
