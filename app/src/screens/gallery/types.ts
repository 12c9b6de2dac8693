/*
 * Contract of a gallery entry, whose render function builds the screen on demand.
 */
import type { ReactNode } from 'react';

export interface GalleryEntry {
  name: string;
  title: string;
  render: () => ReactNode;
}
