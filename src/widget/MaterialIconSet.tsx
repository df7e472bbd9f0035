import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material icons the app draws, from the Material icon font, by name. The icon set names only
 * these glyphs (their code points in the font): the font's full list of names, some 45 KB of
 * script, is not sent to the page. An icon the app starts to draw is added here; its name is
 * checked against this list when the app is type-checked. Drawn through `MaterialIcons`.
 */
const GLYPHS = {
  'arrow-back': 58820,
  'arrow-forward-ios': 58849,
  'check-box': 59444,
  'check-box-outline-blank': 59445,
  'chevron-left': 58827,
  'delete-outline': 59694,
  description: 59507,
  'developer-mode': 57776,
  error: 57344,
  feedback: 59519,
  history: 59529,
  'info-outline': 59535,
  lock: 59543,
  message: 57545,
  'network-check': 58944,
  person: 59389,
  phone: 57549,
  'phone-android': 58148,
  refresh: 58837,
  shield: 59872,
  storage: 57819,
  'text-fields': 57954,
  'wifi-off': 58952,
} as const;

export const MaterialIconSet = createIconSet(
  GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
