import { Platform } from 'react-native';

/**
 * Poppins weights the app uses, by CSS weight; each is its own font family (as Android needs).
 * Android embeds them at build time (app.config.ts); the web loads them (font_files.web.ts).
 */
export const poppinsFamilies = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
} as const;

export type PoppinsWeight = keyof typeof poppinsFamilies;

// Poppins has no Cyrillic, Greek or CJK letters. Android draws those from its sans-serif system
// fonts; a browser would take its default face, often a serif one, unless told otherwise.
const fallback = Platform.OS === 'web' ? ', sans-serif' : '';

/** Style fragment for Poppins at a weight. No fontWeight: the family already is that weight. */
export function poppins(weight: PoppinsWeight = 400): { fontFamily: string } {
  return { fontFamily: poppinsFamilies[weight] + fallback };
}
