/** Poppins weights the app uses, by CSS weight; each is its own font family (as Android needs). */
export const poppinsFamilies = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
} as const;

export type PoppinsWeight = keyof typeof poppinsFamilies;

/** Style fragment for Poppins at a weight. No fontWeight: the family already is that weight. */
export function poppins(weight: PoppinsWeight = 400): { fontFamily: string } {
  return { fontFamily: poppinsFamilies[weight] };
}
