// The app's icon set: Material Design Icons cut down to the glyphs the app
// draws (npm run icons), so the web build loads a few kilobytes instead of
// the whole 1.3 MB font. Metro also hands it to Paper in place of the full
// set (metro.config.js), so Paper's own icons come from here too.
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconGlyphs';

export const ICON_FONT_FAMILY = 'kestrova-icons';

const KestrovaIcons = createIconSet(
  ICON_GLYPHS,
  ICON_FONT_FAMILY,
  require('../../../assets/fonts/KestrovaIcons.ttf'),
);

export default KestrovaIcons;
