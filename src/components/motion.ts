/** Animation curves shared by the animated components and screens. */
import { Easing } from 'react-native';

/** The ease-out-cubic curve of entrances, slides and tab highlights. */
export const easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

/** The ease-out curve of fades. */
export const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** The ease-in-out curve of pulses. */
export const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
