// Draws the product logos from a small geometric stroke font defined here.
import { Canvas, paths, rgba, sd } from './lib/raster.mjs';

const NAVY = 0x072047;
const DARK = 0x0a1633;
const WHITE = 0xffffff;

// Glyph centre lines in a 100-unit cap height (y down): lists of polylines.
const arc = (cx, cy, rx, ry, a0, a1, n = 24) =>
  Array.from({ length: n + 1 }, (_, i) => {
    // Angles are in degrees and y points down, so -90 is the top. The bowl of the R, -90 to 90
    // around (34, 27), runs from (34, 0) through (61, 27) to (34, 54).
    const t = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180;
    return [cx + rx * Math.cos(t), cy + ry * Math.sin(t)];
  });

const GLYPHS = {
  N: {
    w: 70,
    lines: [
      [
        [0, 100],
        [0, 0],
        [70, 100],
        [70, 0],
      ],
    ],
  },
  O: { w: 92, ring: [46, 50, 46, 50] },
  R: {
    w: 64,
    lines: [
      [[0, 100], [0, 0], [34, 0], ...arc(34, 27, 27, 27, -90, 90), [0, 54]],
      [
        [30, 54],
        [64, 100],
      ],
    ],
  },
  V: {
    w: 76,
    lines: [
      [
        [0, 0],
        [38, 100],
        [76, 0],
      ],
    ],
  },
  A: {
    w: 78,
    lines: [
      [
        [0, 100],
        [39, 0],
        [78, 100],
      ],
      [
        [15, 64],
        [63, 64],
      ],
    ],
  },
  L: {
    w: 56,
    lines: [
      [
        [0, 0],
        [0, 100],
        [56, 100],
      ],
    ],
  },
  I: {
    w: 0,
    lines: [
      [
        [0, 0],
        [0, 100],
      ],
    ],
  },
  S: { w: 64, lines: [[...arc(32, 25, 32, 25, -25, -270), ...arc(32, 75, 32, 25, -90, 155)]] },
};
/**
 * Added to GAP for a pair of neighbours: V followed by A gets 28 - 14 = 14 units.
 */
const KERN = { VA: -14, AV: -14 };
const STROKE = 17;
const GAP = 28;

/**
 * Places each glyph's left centre line in font units; a character without an entry in GLYPHS
 * throws. "VA" puts V at 0 and A at 76 + 14 = 90, for a width of 168.
 */
function layout(text) {
  let x = 0;
  const parts = [];
  [...text].forEach((ch, i) => {
    if (i) x += GAP + (KERN[text[i - 1] + ch] || 0);
    parts.push([GLYPHS[ch], x]);
    x += GLYPHS[ch].w;
  });
  return { parts, width: x };
}

/** Returns an sdf in pixel space for `text` with its box at (ox, oy) and `scale` px per unit. */
function wordmarkSDF(text, ox, oy, scale) {
  const { parts } = layout(text);
  const fns = [];
  const r = (STROKE / 2) * scale;
  for (const [g, gx] of parts) {
    const px = (u) => ox + (gx + u) * scale;
    const py = (v) => oy + v * scale;
    if (g.ring) {
      const [cx, cy, rx, ry] = g.ring;
      fns.push(sd.ring(sd.ellipse(px(cx), py(cy), rx * scale, ry * scale), 2 * r));
    }
    for (const line of g.lines || []) {
      for (let i = 1; i < line.length; i++) {
        fns.push(sd.segment(px(line[i - 1][0]), py(line[i - 1][1]), px(line[i][0]), py(line[i][1]), r));
      }
    }
  }
  // The smallest distance joins all strokes into one shape, so overlaps at the joints are painted
  // once.
  return (x, y) => {
    let d = Infinity;
    for (const f of fns) {
      const v = f(x, y);
      if (v < d) d = v;
    }
    return d;
  };
}

function drawWordmark(cv, text, cx, cy, widthPx, color) {
  const { width } = layout(text);
  // The outer strokes overhang the centre lines by half a stroke on each side, so one STROKE is
  // added to make the inked width match widthPx. NORVALIS measures 682 units, so 600 px gives 600
  // / 699, about 0.86 px per unit.
  const scale = widthPx / (width + STROKE);
  const ox = cx - (width * scale) / 2;
  // 50 is half the cap height, which centres the letters on cy.
  const oy = cy - 50 * scale;
  const pad = STROKE * scale;
  cv.fill(wordmarkSDF(text, ox, oy, scale), rgba(color), [
    ox - pad,
    oy - pad,
    ox + width * scale + pad,
    oy + 100 * scale + pad,
  ]);
  return scale;
}

/** The ring mark used by the splash animation, static. */
function drawMark(cv, cx, cy, size, color) {
  const c = rgba(color);
  // size is the side of the whole 500-unit scene, not the ring's diameter: at 230, k is 0.46 and
  // the ring's radius about 76 px.
  const k = size / 500;
  cv.fill(sd.ring(sd.circle(cx, cy, 165 * k), 26 * k), c);
  cv.fill(sd.circle(cx, cy - 215 * k, 24 * k), c);
  cv.fill(sd.circle(cx, cy + 215 * k, 14 * k), c);
  const h = 60 * k;
  const rot = (x, y) => {
    const dx = x - cx,
      dy = y - cy;
    // Turns the sample point by 45 degrees instead of the square; a rotation keeps distances, so
    // the edge stays correctly antialiased.
    const s = Math.SQRT1_2;
    return [cx + (dx + dy) * s, cy + (dy - dx) * s];
  };
  const sq = sd.rrect(cx - h, cy - h, cx + h, cy + h, 22 * k);
  // The turned square reaches at most 1.41 h from its centre, so 1.5 h holds it.
  cv.fill((x, y) => sq(...rot(x, y)), c, [cx - 1.5 * h, cy - 1.5 * h, cx + 1.5 * h, cy + 1.5 * h]);
}

export function buildLogos() {
  const img = `${paths.root}assets/images/`;
  for (const [name, color] of [
    ['logo_norvalis.png', NAVY],
    ['logo_norvalis_white.png', WHITE],
  ]) {
    const cv = new Canvas(640, 160);
    drawWordmark(cv, 'NORVALIS', 320, 80, 600, color);
    cv.save(img + name);
  }
  for (const [name, color] of [
    ['logo_black_sf.png', DARK],
    ['logo_full_white_sf.png', WHITE],
  ]) {
    const cv = new Canvas(800, 400);
    drawMark(cv, 400, 130, 230, color);
    drawWordmark(cv, 'NORVALIS', 400, 320, 560, color);
    cv.save(img + name);
  }
  console.log('wrote 4 logos');
}

// Writes the files when run as a script; importing the module draws nothing.
if (import.meta.url === `file://${process.argv[1]}`) buildLogos();
