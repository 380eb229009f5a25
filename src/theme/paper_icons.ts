// Paper's icons by name (metro.config.js and jest.config.js send its lookup of the whole
// MaterialCommunityIcons set here): drawn from the glyphs the app ships.
import { MaterialCommunityIcons } from './icons';

export default MaterialCommunityIcons;
