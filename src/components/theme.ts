import type { TextStyle } from 'react-native';

/** Colours shared by the shell and the screens. */
export const colors = {
  background: '#14102b',
  surface: '#221b45',
  text: '#ffffff',
  textFaint: 'rgba(255, 255, 255, 0.65)',
  textDark: '#1c1638',
  light: '#ffffff',
  veil: 'rgba(0, 0, 0, 0.35)',
  tabBar: '#1c1638',
  tabBarBorder: '#2f2760',
  tabLabel: '#d8d3f0',
  /** behind white text: 5.3:1 (AA asks 4.5:1) */
  accent: '#6a4df5',
  /** a figure that is zero or below: nothing to spend */
  warning: '#ff6b6b',
  placeholder: 'rgba(28, 22, 56, 0.45)',
  /** the plain shape that stands in for a picture until it arrives */
  placeholderShape: 'rgba(255, 255, 255, 0.12)',
  fieldBorder: 'rgba(28, 22, 56, 0.25)',
  /** marks of reviews approved / rejected since the last visit, and the Profile tab's badge */
  changeApproved: '#15803d',
  changeRejected: '#b91c1c',
  onChange: '#ffffff',
  badge: '#b91c1c',
} as const;

/** A background gradient: three colours, in order. */
export type Gradient = readonly [string, string, string];

// The Feed stack's headers and Settings share the first; the Survey header uses the Surveys one.
export const FEED_GRADIENT: Gradient = ['#3b1f7a', '#5a3fb8', '#7b61ff'];
export const PROFILE_GRADIENT: Gradient = ['#0c4a6e', '#0e7490', '#14b8a6'];
export const SURVEYS_GRADIENT: Gradient = ['#7c2d12', '#c2410c', '#f59e0b'];

/** Gradient directions: diagonal runs down and to the right, horizontal left to right. */
export const gradientDirections = {
  diagonal: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
  horizontal: { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } },
} as const;
export type GradientDirection = keyof typeof gradientDirections;

/** Spacing steps; margins and paddings use these. */
export const spacing = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

/** Type sizes; texts take one of these instead of a size of their own. */
export const typography = {
  display: { fontSize: 44, fontWeight: 'bold' },
  largeTitle: { fontSize: 32, fontWeight: 'bold' },
  title: { fontSize: 22, fontWeight: 'bold' },
  headline: { fontSize: 17, fontWeight: '600' },
  body: { fontSize: 16 },
  callout: { fontSize: 15 },
  footnote: { fontSize: 14 },
  caption: { fontSize: 12 },
} as const satisfies Record<string, TextStyle>;
