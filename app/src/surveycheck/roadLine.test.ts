/*
 * Checks the grid lookups of roadLine.ts against a plain scan of the edges, on random lines and
 * random points. Each property builds a line from a walk in metres, registers its edges in a grid,
 * then compares both answers for the same probes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EdgeGrid, nearestOnLine, RoadLine } from './roadLine.ts';

/**
 * Must match the constant in roadLine.ts, or offsets turned into degrees here would come back as
 * different metres in the line's local plane.
 */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;

// A random walk of steps up to 120 m (longer than a grid cell) and points around it.
const walk = fc.array(fc.tuple(fc.double({ min: -120, max: 120, noNaN: true }), fc.double({ min: -120, max: 120, noNaN: true })), { minLength: 1, maxLength: 40 });
const probes = fc.array(fc.tuple(fc.double({ min: -600, max: 600, noNaN: true }), fc.double({ min: -600, max: 600, noNaN: true })), { minLength: 1, maxLength: 20 });

/**
 * The first point is the origin of the local plane, so x and y come back as the walk's running
 * sums. One step already gives two points, hence at least one edge.
 */
function lineOf(steps: [number, number][]): RoadLine {
  let e = 0;
  let n = 0;
  const points = [{ latitude: 12.9, longitude: 77.5 }];
  for (const [de, dn] of steps) {
    e += de;
    n += dn;
    points.push({ latitude: 12.9 + n / M_PER_DEG, longitude: 77.5 + e / (M_PER_DEG * Math.cos((12.9 * Math.PI) / 180)) });
  }
  return new RoadLine([points]);
}

function bruteNearest(line: RoadLine, px: number, py: number): number {
  let best = Infinity;
  for (let e = 0; e < line.count - 1; e++) best = Math.min(best, line.toEdge(e, px, py)[1]);
  return best;
}

describe('the edge grid answers as a search of every edge would', () => {
  it('whether an edge lies within 10 m', () => {
    fc.assert(
      fc.property(walk, probes, (steps, near) => {
        const line = lineOf(steps);
        const grid = new EdgeGrid(line);
        for (let e = 0; e < line.count - 1; e++) grid.add(e);
        for (const [px, py] of near) {
          // Probes close to a vertex too, where cell edges are most likely to matter.
          const vx = (line.x[Math.abs(Math.round(px)) % line.count] as number) + px / 60;
          const vy = (line.y[Math.abs(Math.round(py)) % line.count] as number) + py / 60;
          // 10 m is the largest radius anyWithin allows: 20 − 20 / 2 with the current cell and
          // sample sizes.
          for (const [x, y] of [[px, py], [vx, vy]] as const) expect(grid.anyWithin(x, y, 10)).toBe(bruteNearest(line, x, y) <= 10);
        }
      }),
    );
  });

  it('the nearest point of the line', () => {
    fc.assert(
      fc.property(walk, probes, (steps, near) => {
        const line = lineOf(steps);
        const grid = new EdgeGrid(line);
        for (let e = 0; e < line.count - 1; e++) grid.add(e);
        for (const [px, py] of near) {
          const found = nearestOnLine(line, grid, { latitude: 12.9 + py / M_PER_DEG, longitude: 77.5 + px / (M_PER_DEG * Math.cos((12.9 * Math.PI) / 180)) });
          // Compares distances only, since two edges can be equally near. Probes beyond the reach
          // of the grid search take the fallback over the whole line, so both paths can be met.
          expect(found?.distanceM).toBeCloseTo(bruteNearest(line, px, py), 6);
        }
      }),
    );
  });
});
