/*
 * Works out the badge and action colours of the road cards as ready CSS strings, once, when the
 * module loads. Tints pass straight through `argb`; text and icon colours are first checked
 * against their own tint by `onTint`.
 */
import type { RoadCardStatus } from '../../roadlist/roadGroups.ts';
import { argb } from '../../shell/colors.ts';
import { legible } from '../../shell/contrast.ts';

/** Badge and action texts are small: their colour is darkened until legible on the tint. */
const onTint = (background: number, colour: number): string => legible(argb(colour), argb(background));

export interface BadgeStyle {
  readonly text: string;
  readonly background: string;
  /** Stripe, badge text and icon. */
  readonly accent: string;
}

/**
 * Each tint is written twice in a row, as background and as the first argument of `onTint`. Change
 * both together, or the accent is tuned for a tint that isn't drawn.
 */
export const BADGE_STYLES: Readonly<Record<RoadCardStatus, BadgeStyle>> = {
  queued: { text: 'Waiting to send', background: argb(0xffe8f1fd), accent: onTint(0xffe8f1fd, 0xff1a4e8a) },
  draft: { text: 'Draft', background: argb(0xfffff3e8), accent: onTint(0xfffff3e8, 0xffe87c1e) },
  geoMapped: { text: 'Geo Mapped', background: argb(0xffe6f7f1), accent: onTint(0xffe6f7f1, 0xff12a564) },
  unmapped: { text: 'Geo Unmapped', background: argb(0xfffef0f0), accent: onTint(0xfffef0f0, 0xffe04a4a) },
};

export const ACTION_STYLES = {
  track: { label: 'Track Road', background: argb(0xffd1fae5), color: onTint(0xffd1fae5, 0xff059669) },
  details: { label: 'View Details', background: argb(0xffdbeafe), color: onTint(0xffdbeafe, 0xff2563eb) },
  gis: { label: 'GIS Road', background: argb(0xffccfbf1), color: onTint(0xffccfbf1, 0xff0d9488) },
  discard: { label: 'Discard draft', background: argb(0xfffef0f0), color: onTint(0xfffef0f0, 0xffe04a4a) },
} as const;

/**
 * Not passed through `onTint`, so it can differ from the draft badge's accent, which starts from
 * the same orange.
 */
export const FILTER_ORANGE = argb(0xffe87c1e);
export const DRAFT_ICON_COLOR = argb(0xffe87c1e);
