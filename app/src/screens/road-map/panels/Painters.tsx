/*
 * Draws small line samples as inline SVG. Each exported component asks a painter function in
 * panels.ts for shapes that fit its width, and Paint turns those into SVG elements.
 */
import type { LineStyle } from '../../../roadmap/roadMapData.ts';
import { dashedLinePainter, dottedLinePainter, lineIndicatorPainter, type PainterShapes } from '../../../roadmap/panels.ts';

/**
 * The drawing must be computed for the same width as passed here, since the viewBox maps its units
 * to pixels one to one.
 */
function Paint({ drawing, width, height, color }: { drawing: PainterShapes; width: number; height: number; color: string }) {
  // Shapes carry only horizontal positions; all are centred on this line, at 8 for a height of 16.
  const y = height / 2;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden style={{ display: 'block', flex: 'none' }}>
      {drawing.shapes.map((s, i) =>
        s.kind === 'line' ? (
          <line key={i} x1={s.x1} y1={y} x2={s.x2} y2={y} stroke={color} strokeWidth={drawing.stroke} strokeLinecap="round" />
        ) : (
          <circle key={i} cx={s.cx} cy={y} r={s.r} fill={color} />
        ),
      )}
    </svg>
  );
}

/**
 * Its width default feeds both painter and SVG, keeping them equal.
 */
export function LineIndicator({ style, color, width = 26, height = 16 }: { style: LineStyle; color: string; width?: number; height?: number }) {
  return <Paint drawing={lineIndicatorPainter(style, width)} width={width} height={height} color={color} />;
}

export function DashedLine({ color, width = 18, height = 8 }: { color: string; width?: number; height?: number }) {
  return <Paint drawing={dashedLinePainter(width)} width={width} height={height} color={color} />;
}

export function DottedLine({ color, width = 18, height = 8 }: { color: string; width?: number; height?: number }) {
  return <Paint drawing={dottedLinePainter(width)} width={width} height={height} color={color} />;
}
