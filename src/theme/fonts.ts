// One subpath per weight: the package's index would pull every Poppins file into the build.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Platform } from 'react-native';

/** Poppins weights the app uses, by CSS weight; each is its own font family (as Android needs). */
export const poppinsFamilies = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
} as const;

export type PoppinsWeight = keyof typeof poppinsFamilies;

/** The font file of each Poppins family, as the font loader takes them. */
export const poppinsFonts = {
  [poppinsFamilies[400]]: Poppins_400Regular,
  [poppinsFamilies[500]]: Poppins_500Medium,
  [poppinsFamilies[600]]: Poppins_600SemiBold,
};

// Poppins has no Cyrillic, Greek or CJK letters. Android draws those from its sans-serif system
// fonts; a browser would take its default face, often a serif one, unless told otherwise.
const fallback = Platform.OS === 'web' ? ', sans-serif' : '';

/** Style fragment for Poppins at a weight. No fontWeight: the family already is that weight. */
export function poppins(weight: PoppinsWeight = 400): { fontFamily: string } {
  return { fontFamily: poppinsFamilies[weight] + fallback };
}
