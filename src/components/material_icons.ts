/**
 * Material Icons as the app draws them: the font of `@expo/vector-icons/MaterialIcons`, under the
 * same family name (so `fonts.ts` loads it once), with only the glyphs the app names. The full
 * table of that set holds over 2,000 names, which every bundle would carry; a name missing here
 * is a type error where it is used. The code points are those of the full table.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

const GLYPHS = {
  'add-circle': 57671,
  'add-shopping-cart': 59476,
  'admin-panel-settings': 61245,
  android: 59481,
  'arrow-back': 58820,
  'arrow-back-ios-new': 58090,
  'arrow-left': 58846,
  badge: 60007,
  check: 58826,
  'check-circle': 59500,
  'check-circle-outline': 59693,
  'chevron-right': 58828,
  close: 58829,
  code: 59503,
  'dark-mode': 58652,
  dashboard: 59505,
  discount: 60361,
  dns: 59509,
  domain: 59374,
  done: 59510,
  download: 61584,
  downloading: 61441,
  error: 57344,
  'error-outline': 57345,
  'fact-check': 61637,
  'flashlight-off': 61450,
  'flashlight-on': 61451,
  'flip-camera-android': 59959,
  'format-list-bulleted': 57921,
  'grid-view': 59824,
  home: 59530,
  'hourglass-empty': 59531,
  info: 59534,
  'info-outline': 59535,
  'inventory-2': 57761,
  light: 61482,
  'light-mode': 58648,
  link: 57687,
  'local-offer': 58702,
  'lock-outline': 59545,
  login: 60023,
  logout: 59834,
  more: 58905,
  'no-photography': 61864,
  password: 61506,
  person: 59389,
  'person-search': 61702,
  'point-of-sale': 61822,
  'qr-code': 61291,
  'qr-code-2': 57354,
  'qr-code-scanner': 61958,
  'radio-button-checked': 59447,
  'radio-button-unchecked': 59446,
  'receipt-long': 61294,
  refresh: 58837,
  'remove-circle': 57692,
  restore: 59571,
  schedule: 59573,
  search: 59574,
  'search-off': 60022,
  settings: 59576,
  'signal-cellular-alt': 57858,
  storefront: 59922,
  style: 58397,
  'system-update': 58922,
  tab: 59608,
  'task-alt': 58086,
  verified: 61302,
  warehouse: 60344,
  warning: 57346,
  'warning-amber': 61571,
  web: 57425,
} as const;

const font =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

const MaterialIcons = createIconSet(GLYPHS, 'material', font);

export default MaterialIcons;
