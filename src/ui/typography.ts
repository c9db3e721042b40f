import type { TextStyle } from 'react-native';

export const type = {
  pageTitle: { fontSize: 28, fontWeight: '700', lineHeight: 34 },
  sectionLabel: { fontSize: 11, fontWeight: '800', lineHeight: 14, letterSpacing: 1 },
  body: { fontSize: 16, fontWeight: '400', lineHeight: 23 },
  bodyStrong: { fontSize: 16, fontWeight: '600', lineHeight: 23 },
  subtitle: { fontSize: 13, fontWeight: '500', lineHeight: 18 },
  caption: { fontSize: 11, fontWeight: '500', lineHeight: 14 },
  button: { fontSize: 14, fontWeight: '700', lineHeight: 18 },
  input: { fontSize: 16, fontWeight: '400', lineHeight: 22 },
} as const satisfies Record<string, TextStyle>;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 28, xxxl: 40 } as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 20, pill: 999 } as const;

/** On a wide window the app keeps to a centred column no wider than a large phone. */
export const COLUMN_MAX_WIDTH = 560;
