/*
 * Draws a compass as an SVG inside a round button: a ring, four letters placed by angle and, for a
 * heading that is not null, an arrow turned about the centre. The letters stay put and the arrow
 * turns against the heading: at 90, facing east, it is rotated by -90 and points left. A heading
 * of 0 still shows the arrow, since the test is for null.
 */
import { ButtonBase } from '@mui/material';

const SIZE = 48;
const R = SIZE / 2;
const LETTERS: [string, number, string][] = [
  ['N', 0, '#E53935'],
  ['E', 90, '#757575'],
  ['S', 180, '#757575'],
  ['W', 270, '#757575'],
];

/** Ring with the cardinal letters; the arrow, once a heading exists, points north relative to the device. */
export function CompassButton({ heading, onPress }: { heading: number | null; onPress: () => void }) {
  return (
    <ButtonBase
      aria-label="Compass"
      data-heading={heading ?? ''}
      onClick={onPress}
      sx={{ width: SIZE, height: SIZE, borderRadius: '50%', bgcolor: '#fff', boxShadow: '0 2px 6px rgba(0,0,0,0.3)' }}
    >
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden>
        <circle cx={R} cy={R} r={R - 3} fill="none" stroke="#BDBDBD" strokeWidth={1.5} />
        {LETTERS.map(([letter, deg, color]) => {
          // Angles run clockwise from the top, so x adds the sine and y subtracts the cosine,
          // SVG's y growing downwards. With R = 24 the distance d is 21 * 0.7 = 14.7, which puts N
          // at (24, 9.3) and E at (38.7, 24).
          const a = (deg * Math.PI) / 180;
          const d = (R - 3) * 0.7;
          return (
            <text key={letter} x={R + d * Math.sin(a)} y={R - d * Math.cos(a)} fill={color} fontSize={9} fontWeight={700} textAnchor="middle" dominantBaseline="central">
              {letter}
            </text>
          );
        })}
        {heading !== null && (
          <g data-testid="compass-arrow" transform={`rotate(${-heading} ${R} ${R})`}>
            <path d={`M${R} ${R - 8} L${R + 3.5} ${R + 4} L${R} ${R + 2} L${R - 3.5} ${R + 4} Z`} fill="#E53935" />
          </g>
        )}
      </svg>
    </ButtonBase>
  );
}
