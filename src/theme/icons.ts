// Every widget takes its icons from here. Each set imported ships its whole font (MaterialCommunityIcons
// is 1.3 MB) and the package's index would ship all of them: add a glyph from these two sets where
// one serves, and import a further set here only, by its subpath.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export { MaterialCommunityIcons, MaterialIcons };

/** The icon fonts by family name; the web loads them at start-up, so icons draw in the first frame. */
export const iconFonts = { ...MaterialIcons.font, ...MaterialCommunityIcons.font };
