import { Colours } from '../shell/colors.ts';

/** Snack bar colours of the road screens: orange for "no data", red for errors, green for success. */
export const SnackColors = {
  orange: Colours.orange,
  red: Colours.red,
  green: Colours.green,
} as const;
