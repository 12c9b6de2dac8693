/*
 * Shows a wheel of years and reports the one on the centre line. Native scrolling with snap moves
 * the wheel; the scroll offset bends the items onto a cylinder and, once at rest, decides the
 * year. Clicks, keys and the mouse wheel work the other way round: they choose first, then scroll
 * to match. Both ways meet in settle, which reports a year only when it differs from the last one.
 */
import '@fontsource/inter/500.css';
import { Box, Button, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type KeyboardEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Constants } from '../Constants.ts';

export const ITEM_HEIGHT = 48;
export const WHEEL_HEIGHT = 200;
/**
 * Comes to 200 px, so an item 48 px from the centre line is turned by 48 / 200 = 0.24 rad.
 */
const RADIUS = (WHEEL_HEIGHT * 2) / 2; // diameter ratio 2
const PERSPECTIVE_PX = 1 / 0.003;
/**
 * (200 - 48) / 2 = 76 px above and below the items lets the first and last year reach the centre
 * line. It also makes item i sit there at a scroll offset of exactly i * 48, which the offset
 * calculations rely on.
 */
const PAD = (WHEEL_HEIGHT - ITEM_HEIGHT) / 2;
const INTER = '"Inter", sans-serif';
/**
 * Quiet time after the last scroll event before the centred item counts as chosen.
 */
const SETTLE_MS = 120;

export interface ProfessionalYearDialogProps {
  dark: boolean;
  selectedYear: number;
  firstYear: number;
  lastYear: number;
  /**
   * Called on each change while the wheel is used, before Confirm. onConfirm and onCancel carry no
   * year, so the caller keeps track of it.
   */
  onYearSelected: (year: number) => void;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Scroll offset in px → index of the item under the selection line. */
export function itemAt(scrollTop: number, count: number): number {
  // Rounds to the nearest item: 130 / 48 = 2.7 gives index 3. The clamp keeps an overscrolled
  // offset within the list.
  return Math.max(0, Math.min(count - 1, Math.round(scrollTop / ITEM_HEIGHT)));
}

/** Where an item sits on the wheel's cylinder, from its distance to the centre line. */
export function cylinderTransform(distancePx: number): { transform: string; opacity: number } {
  const angle = distancePx / RADIUS;
  // A quarter turn is reached about 314 px from the centre; items beyond it would face away, so
  // they are hidden but keep their place in the scroll area.
  if (Math.abs(angle) >= Math.PI / 2) return { transform: 'none', opacity: 0 };
  // The item already sits at its flat position, so only the difference is applied. At 96 px the
  // angle is 0.48, which gives y = 92.36 - 96 = -3.64 and z = -22.6.
  const y = RADIUS * Math.sin(angle) - distancePx;
  const z = RADIUS * (Math.cos(angle) - 1);
  return {
    transform: `perspective(${PERSPECTIVE_PX.toFixed(0)}px) translate3d(0, ${y.toFixed(2)}px, ${z.toFixed(2)}px) rotateX(${(-angle).toFixed(4)}rad)`,
    opacity: 1,
  };
}

/** The wheel dialog of YearPickerField. */
export function ProfessionalYearDialog({ dark, selectedYear, firstYear, lastYear, onYearSelected, onConfirm, onCancel }: ProfessionalYearDialogProps) {
  // Both end years are included: 2000 to 2024 makes 25 items.
  const count = lastYear - firstYear + 1;
  const [currentYear, setCurrentYear] = useState(selectedYear);
  // Starts at the selected year's offset, so the first render already bends the items around that
  // year.
  const [scrollTop, setScrollTop] = useState((selectedYear - firstYear) * ITEM_HEIGHT);
  const scrollController = useRef<HTMLDivElement>(null);
  // Mirrors currentYear for the event handlers, which need the latest value at once, without
  // waiting for a render.
  const current = useRef(selectedYear);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wheelRest = useRef(0);
  const onSelectedRef = useRef(onYearSelected);
  // Refreshed on every render so that settle can call the newest callback without depending on it;
  // otherwise the wheel listeners could be re-attached each time the parent renders.
  onSelectedRef.current = onYearSelected;

  const settle = useCallback(
    (index: number) => {
      const year = firstYear + index;
      // One movement can arrive here several times, from a click, scrollend and the timer; only
      // the first is reported.
      if (year === current.current) return;
      current.current = year;
      setCurrentYear(year);
      onSelectedRef.current(year);
    },
    [firstYear],
  );

  const scrollToIndex = useCallback((index: number, smooth: boolean) => {
    const el = scrollController.current;
    if (!el) return;
    const top = index * ITEM_HEIGHT;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: smooth ? 'smooth' : 'instant' });
    else el.scrollTop = top;
    setScrollTop(top);
  }, []);

  /** Keyboard and mouse wheel move by whole items and select at once. */
  const step = useCallback(
    (delta: number) => {
      // Counts from the chosen year, not the scroll offset, so quick key presses add up while the
      // smooth scroll is still under way.
      const from = current.current - firstYear;
      const index = Math.max(0, Math.min(count - 1, from + delta));
      settle(index);
      scrollToIndex(index, true);
    },
    [count, firstYear, scrollToIndex, settle],
  );

  // A layout effect runs before the browser paints, so the wheel is not seen jumping from the
  // first year.
  useLayoutEffect(() => {
    // Positioned once, when the dialog is first built.
    scrollToIndex(selectedYear - firstYear, false);
  }, []);

  useEffect(() => {
    const el = scrollController.current;
    if (!el) return undefined;
    // Non-passive, so that the page does not scroll along.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // Brings lines (16 px each) and pages to pixels. Three lines make 48 px, which stays under
      // the limit below but still adds up to one item.
      const px = e.deltaMode === 1 ? e.deltaY * 16 : e.deltaMode === 2 ? e.deltaY * WHEEL_HEIGHT : e.deltaY;
      // A large delta moves one year whatever its size, so 120 px does not skip two. The collected
      // remainder is dropped.
      if (Math.abs(px) >= 50) {
        wheelRest.current = 0;
        step(Math.sign(px));
        return;
      }
      // Touchpads send many small deltas.
      wheelRest.current += px;
      // Truncation works alike in both directions. Three deltas of 20 px make 60: one step is
      // taken and 12 px are kept for the next event.
      const steps = Math.trunc(wheelRest.current / ITEM_HEIGHT);
      if (steps !== 0) {
        wheelRest.current -= steps * ITEM_HEIGHT;
        step(steps);
      }
    };
    const onScrollEnd = () => settle(itemAt(el.scrollTop, count));
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('scrollend', onScrollEnd);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('scrollend', onScrollEnd);
      // Keeps a pending settle from running after the dialog is gone.
      if (settleTimer.current) clearTimeout(settleTimer.current);
    };
  }, [count, settle, step]);

  const onScroll = () => {
    const el = scrollController.current;
    if (!el) return;
    setScrollTop(el.scrollTop);
    // Touch drags end in the native snap; browsers without scrollend settle after a quiet spell.
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settle(itemAt(el.scrollTop, count)), SETTLE_MS);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Home and End overshoot on purpose; step clamps them to the first and last year.
    const moves: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5, Home: -count, End: count };
    const delta = moves[e.key];
    if (delta !== undefined) {
      // Stops the listbox from also scrolling natively. Keys not handled here, such as Tab, keep
      // their normal effect.
      e.preventDefault();
      step(delta);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      onConfirm();
    }
  };

  const app = Constants.appcolor;
  const background = dark ? '#212121' : '#fff';
  return (
    <Box
      role="group"
      aria-label="Select Year"
      sx={{ bgcolor: background, borderRadius: '12px', fontFamily: INTER, width: 'min(calc(100vw - 48px), 360px)', overflow: 'hidden' }}
    >
      <Box sx={{ px: 2.5, py: 2, borderBottom: `1px solid ${dark ? '#424242' : '#EEEEEE'}` }}>
        <Typography sx={{ fontFamily: INTER, fontSize: 16, fontWeight: 600, color: app }}>Select Year</Typography>
      </Box>
      <Box sx={{ position: 'relative', height: WHEEL_HEIGHT, my: '20px' }}>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: PAD,
            left: '50%',
            width: 120,
            height: ITEM_HEIGHT,
            transform: 'translateX(-50%)',
            borderRadius: '8px',
            bgcolor: dark ? '#424242' : '#F5F5F5',
            border: `1px solid ${dark ? '#616161' : '#E0E0E0'}`,
            boxSizing: 'border-box',
          }}
        />
        <Box
          ref={scrollController}
          role="listbox"
          tabIndex={0}
          aria-label="Year"
          aria-activedescendant={`year-${currentYear}`}
          onScroll={onScroll}
          onKeyDown={onKeyDown}
          sx={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            scrollSnapType: 'y mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            outline: 'none',
            py: `${PAD}px`,
            boxSizing: 'border-box',
          }}
        >
          {Array.from({ length: count }, (_, i) => {
            const year = firstYear + i;
            const selected = year === currentYear;
            // Signed distance from the centre line: at offset 96, item 3 gives 144 - 96 = 48 px
            // below it.
            const place = cylinderTransform(i * ITEM_HEIGHT - scrollTop);
            return (
              <Box
                key={year}
                id={`year-${year}`}
                role="option"
                aria-selected={selected}
                onClick={() => {
                  // Highlights and reports the year at once; the scroll that follows ends on the
                  // same year and reports nothing more.
                  settle(i);
                  scrollToIndex(i, true);
                }}
                sx={{ height: ITEM_HEIGHT, scrollSnapAlign: 'center', cursor: 'pointer', userSelect: 'none' }}
              >
                {/* The cylinder look sits on an inner box: the snapped item itself stays untransformed. */}
                <Box
                  sx={{
                    height: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontFamily: INTER,
                    fontSize: selected ? 18 : 14,
                    fontWeight: selected ? 600 : 400,
                    color: selected ? app : dark ? '#757575' : '#BDBDBD',
                    transform: place.transform,
                    opacity: place.opacity,
                  }}
                >
                  {year}
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
      <Divider sx={{ borderColor: alpha(app, 0.9) }} />
      <Box sx={{ display: 'flex', gap: '12px', p: 2 }}>
        <Button
          fullWidth
          variant="text"
          onClick={onCancel}
          sx={{ fontFamily: INTER, fontSize: 13, fontWeight: 500, letterSpacing: 0.2, textTransform: 'none', color: alpha(app, 0.9) }}
        >
          Cancel
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={onConfirm}
          sx={{ fontFamily: INTER, fontSize: 13, fontWeight: 600, letterSpacing: 0.2, textTransform: 'none', color: '#fff', bgcolor: app, '&:hover': { bgcolor: app } }}
        >
          Confirm
        </Button>
      </Box>
    </Box>
  );
}
