/*
 * Checks that markup in an info window's title or snippet creates no elements and comes back
 * character for character as text.
 */
import { describe, expect, it } from 'vitest';
import { infoWindowContent } from './RoadMapLayers.ts';

describe('info window', () => {
  it('shows service texts as text, never as markup', () => {
    const box = infoWindowContent('<img src=x onerror="alert(1)">', '📏 <b>12 m</b>');
    expect(box.querySelector('img, b')).toBeNull();
    expect(box.textContent).toBe('<img src=x onerror="alert(1)">📏 <b>12 m</b>');
  });
});
