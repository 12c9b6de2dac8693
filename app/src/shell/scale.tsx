import { createContext, type ReactNode, useContext, useState } from 'react';
import { computeDesignSize } from './designSize.ts';

export interface Scale {
  /** Design width units → px. */
  w(n: number): number;
  /** Design height units → px. */
  h(n: number): number;
  /** Design font size → px. */
  sp(n: number): number;
}

const identity: Scale = { w: (n) => n, h: (n) => n, sp: (n) => n };
const ScaleContext = createContext<Scale>(identity);

function measure(): Scale {
  if (typeof window === 'undefined') return identity;
  const w = window.innerWidth || 360;
  const h = window.innerHeight || 690;
  const design = computeDesignSize(w, h);
  const sw = w / design.width;
  const sh = h / design.height;
  const st = Math.min(sw, sh);
  return { w: (n) => n * sw, h: (n) => n * sh, sp: (n) => n * st };
}

/** The design size is computed once from the screen size at start. */
export function ScaleProvider({ children }: { children: ReactNode }) {
  const [scale] = useState(measure);
  return <ScaleContext.Provider value={scale}>{children}</ScaleContext.Provider>;
}

export const useScale = (): Scale => useContext(ScaleContext);
