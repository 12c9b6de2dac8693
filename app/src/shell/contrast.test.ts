/*
 * Checks the contrast arithmetic and the darkening in legible, then applies both to the colours
 * the screens really use. The table of pairs imports those colours from their screens, so changing
 * one there to something too faint fails here.
 */
import { describe, expect, it } from 'vitest';
import { BADGE_STYLES, ACTION_STYLES } from '../screens/road-list/roadCardStyle.ts';
import { START_GREEN } from '../screens/tracking/ControlBar.tsx';
import { RED as DELETE_RED } from '../screens/editor/DeletePointDialog.tsx';
import { UPDATE_BLUE } from '../screens/update/UpdateAppScreen.tsx';
import { RED_400 } from '../screens/dashboard/DashboardScreen.tsx';
import { SnackColors } from '../ui/snackColors.ts';
import { Constants } from '../ui/Constants.ts';
import { AppColors, CommonAppButtonColors1, CommonAppButtonColors2, CommonAppFontColors, argb } from './colors.ts';
import { MIN_CONTRAST, MIN_CONTRAST_LARGE, contrastRatio, legible } from './contrast.ts';

const WHITE = '#FFFFFF';

describe('contrastRatio', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1. The two greys lie on
  // either side of the 4.5 limit, one hex step apart.
  it.each([
    ['#000000', WHITE, 21],
    [WHITE, WHITE, 1],
    ['#767676', WHITE, 4.54],
    ['#777777', WHITE, 4.48],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('legible', () => {
  it.each([
    ['orange', '#FF6820', WHITE],
    ['green', '#4CAF50', WHITE],
    ['teal on its tint', '#0D9488', '#CCFBF1'],
  ])('darkens %s the least step that reaches 4.5:1, keeping the hue', (_name, colour, against) => {
    // The result depends on the background as well: teal is measured against its pale tint, not
    // against white.
    const out = legible(colour, against);
    expect(contrastRatio(out, against)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    // A shade lighter (1 %) would not do.
    const lighter = `#${[1, 3, 5].map((i) => Math.min(255, Math.round(Number.parseInt(out.slice(i, i + 2), 16) * 1.01)).toString(16).padStart(2, '0')).join('')}`;
    // Brightening each channel by 1 %, such as 128 to 129, must drop below the limit, which shows
    // that legible did not darken much more than needed.
    expect(contrastRatio(lighter, against)).toBeLessThan(MIN_CONTRAST);
    expect(out).not.toBe(colour);
  });

  it('leaves a colour that already reads alone, and translucent ones', () => {
    // Already at 4.5:1 or better, so step 0 returns the input string itself. The rgba value cannot
    // be parsed as hex and comes back untouched.
    expect(legible('#2E7D32')).toBe('#2E7D32');
    expect(legible('rgba(0, 0, 0, 0.5)')).toBe('rgba(0, 0, 0, 0.5)');
  });
});

// Every text colour the app sets on a coloured button, chip, badge, bar or snack bar.
const pairs: [string, string, string, boolean?][] = [
  ['header and primary buttons', WHITE, Constants.appcolor],
  ['editor header', WHITE, AppColors],
  ['submit buttons', WHITE, CommonAppButtonColors1],
  ['Exit, Pause, Resume, Stop and Length', WHITE, CommonAppButtonColors2],
  ['Start', WHITE, START_GREEN],
  ['delete point Yes', WHITE, DELETE_RED],
  ['Update', WHITE, UPDATE_BLUE],
  ['Logout pill', RED_400, '#FEF1F1'],
  ['form notes', CommonAppFontColors, WHITE],
  ...Object.entries(BADGE_STYLES).map(([k, s]): [string, string, string] => [`badge ${k}`, s.accent, s.background]),
  ...Object.entries(ACTION_STYLES).map(([k, s]): [string, string, string] => [`action ${k}`, s.color, s.background]),
  // Snack bars take any colour; these are the ones in use, as the bar draws them.
  ...[...Object.entries(SnackColors), ['green', argb(0xff4caf50)], ['red', argb(0xfff44336)], ['orange', argb(0xffff9800)], ['editor success', '#4CAF50'], ['editor error', '#F44336']].map(
    ([k, c]): [string, string, string] => [`snack bar ${k}`, WHITE, legible(c as string)],
  ),
];

describe('text on coloured backgrounds', () => {
  // A true fourth item lowers the requirement to 3:1 for large text; without it the pair must
  // reach 4.5:1.
  it.each(pairs)('%s: %s on %s', (_name, text, background, large) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(large ? MIN_CONTRAST_LARGE : MIN_CONTRAST);
  });
});
