// One subpath per weight: the package's index would pull every Poppins file into the build.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';

import { poppinsFamilies } from './fonts';
import { iconFonts } from './icons';

/** The font file of every family the app draws with, as the font loader takes them. */
export const fontFiles = {
  [poppinsFamilies[400]]: Poppins_400Regular,
  [poppinsFamilies[500]]: Poppins_500Medium,
  [poppinsFamilies[600]]: Poppins_600SemiBold,
  ...iconFonts,
};
