// The palette alone, without the toolkit, so that the web build's scripts
// (manifest, icons) read the same colours as the screens.

/** The one dark palette of the app. */
export const colors = {
  bg: '#0b1120',
  card: '#151d30',
  cardAlt: '#1e293f',
  text: '#f3f4f6',
  subtext: '#94a3b8',
  primary: '#818cf8',
  /** Start and end of the gradient fills; the direction is each component's. */
  gradient: ['#818cf8', '#22d3ee'] as const,
  danger: '#f87171',
  success: '#34d399',
  warning: '#fbbf24',
  border: '#263149',
} as const;
