/** Page geometry, type sizes and colours of the invoice document (A4, points). */

export const PAGE = {
  size: 'A4',
  width: 595.28,
  height: 841.89,
  marginX: 36,
  /** Where the first page's header starts. */
  firstTop: 34,
  /** Where content starts on every later page, below the continuation strip. */
  continuedTop: 56,
  /** Content never goes below this line; the footer lives underneath. */
  contentBottom: 841.89 - 52,
  footerRuleY: 841.89 - 42,
  footerTextY: 841.89 - 36,
} as const;

export const CONTENT_WIDTH = PAGE.width - PAGE.marginX * 2;

export const FONT = {
  regular: 'Inter',
  semibold: 'Inter-SemiBold',
  bold: 'Inter-Bold',
} as const;

export type FontName = (typeof FONT)[keyof typeof FONT];

export const COLOR = {
  text: '#1D2433',
  muted: '#5B6475',
  rule: '#C9CFD8',
  faintRule: '#E3E7ED',
  headerFill: '#EEF2F7',
  zebraFill: '#F8FAFC',
  brand: '#0052CC',
  cancelled: '#D92D20',
} as const;

export const SIZE = {
  title: 18,
  tradeName: 13,
  body: 8.5,
  small: 7.5,
  sectionLabel: 7,
  footer: 7,
  watermark: 104,
} as const;
