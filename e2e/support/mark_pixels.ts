import { decodePNG } from '../../scripts/assets/lib/png.mjs';

/** Where a one-colour picture on a plain background stands in a screenshot, to a fraction of a pixel. */
export interface MarkPlace {
  background: string;
  mark: string;
  /** Ink (0 to 1 a pixel) summed, in pixels. */
  area: number;
  centre: [x: number, y: number];
  /** Where the picture's edges cross the screen's middle column, top to bottom. */
  columnEdges: number[];
  /** Where they cross the row through the picture's centre, left to right. */
  rowEdges: number[];
}

const rgb = (px: Uint8Array, i: number) => `rgb(${px[i]}, ${px[i + 1]}, ${px[i + 2]})`;

/** Reads the picture from a screenshot: the background is the top left pixel, the mark the farthest colour. */
export function markPlace(png: Uint8Array): MarkPlace {
  const { width, height, rgba } = decodePNG(png);
  const distance = (i: number) =>
    Math.abs(rgba[i] - rgba[0]) + Math.abs(rgba[i + 1] - rgba[1]) + Math.abs(rgba[i + 2] - rgba[2]);
  let farthest = 0;
  for (let i = 0; i < rgba.length; i += 4) if (distance(i) > distance(farthest)) farthest = i;
  const span = distance(farthest) || 1;
  const ink = (x: number, y: number) => distance((y * width + x) * 4) / span;
  let area = 0;
  let sx = 0;
  let sy = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const v = ink(x, y);
      area += v;
      sx += v * (x + 0.5);
      sy += v * (y + 0.5);
    }
  // Half-ink crossings, interpolated between neighbouring pixels.
  const crossings = (length: number, at: (i: number) => number) => {
    const found: number[] = [];
    for (let i = 1; i < length; i++) {
      const a = at(i - 1);
      const b = at(i);
      if ((a - 0.5) * (b - 0.5) < 0) found.push(i - 0.5 + (0.5 - a) / (b - a));
    }
    return found;
  };
  const column = Math.floor(width / 2);
  const row = Math.round(sy / (area || 1));
  return {
    background: rgb(rgba, 0),
    mark: rgb(rgba, farthest),
    area,
    centre: [sx / (area || 1), sy / (area || 1)],
    columnEdges: crossings(height, (y) => (ink(column - 1, y) + ink(column, y)) / 2),
    rowEdges: crossings(width, (x) => ink(x, row)),
  };
}
