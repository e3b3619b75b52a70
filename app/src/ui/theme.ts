/**
 * The light theme shared by every control and screen. Shades other than the primary blue are
 * free choices; the meanings (primary for main actions and selections, red for errors and
 * destructive actions, green for success) are fixed. Every grey that text is drawn in reads at
 * 4.5:1 or more on white and on the page background (WCAG AA for small text): grey400 and the
 * placeholder on white cards and fields, grey500 and textSecondary on the page too.
 */
export const colors = {
  primary: '#0052CC',
  primaryLight: '#E6EEFA',

  danger: '#DC2626',
  dangerLight: '#FEF2F2',
  dangerBorder: '#FECACA',
  dangerDark: '#991B1B',

  success: '#16A34A',
  successLight: '#DCFCE7',
  successDark: '#166534',

  warningLight: '#FFFBEB',
  warningBorder: '#FCD34D',
  warningDark: '#92400E',

  white: '#FFFFFF',
  grey50: '#F9FAFB',
  grey100: '#F3F4F6',
  grey200: '#E5E7EB',
  grey300: '#D1D5DB',
  grey400: '#6B7280',
  grey500: '#4B5563',
  grey700: '#374151',
  grey900: '#111827',

  background: '#F5F6F8',
  surface: '#FFFFFF',
  text: '#111827',
  textSecondary: '#4B5563',
  placeholder: '#6B7280',
  border: '#D1D5DB',
  divider: '#E5E7EB',
  backdrop: 'rgba(0, 0, 0, 0.5)',
} as const;

/**
 * Inter families under the names the font loader registers them with. On Android a named family
 * already carries its weight; adding fontWeight on top makes the system fall back to another font,
 * so controls set only fontFamily.
 */
export const fonts = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;
