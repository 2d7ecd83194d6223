// The app's two icon families, each with only the glyphs it shows: the fonts and glyph maps are
// cut down by scripts/subset_icons.ts from assets/fonts/icons.json (a few KB instead of the
// packages' whole fonts and maps). An icon name outside the list is a type error.
import createIconSet from '@expo/vector-icons/createIconSet';

import { MaterialCommunityIconsGlyphs, MaterialIconsGlyphs } from './icon_glyphs';

export const MaterialIcons = createIconSet(
  MaterialIconsGlyphs,
  'cartovia-material',
  require('../../assets/fonts/MaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  MaterialCommunityIconsGlyphs,
  'cartovia-material-community',
  require('../../assets/fonts/MaterialCommunityIcons.ttf'),
);

export type MaterialIconName = keyof typeof MaterialIconsGlyphs;
export type MaterialCommunityIconName = keyof typeof MaterialCommunityIconsGlyphs;
