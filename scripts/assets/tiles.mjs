// Device tile pictures: mid-tone fills with a dark outline so they read on light and navy tiles.
import { Canvas, fillOutlined, paths, rgba, sd } from './lib/raster.mjs';

const S = 280;
const OUTLINE = rgba(0x1c2833);
const OW = 3.5;

// 5x7 dot font for the sign picture.
const FONT = {
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  H: ['.##.##.', '#######', '#######', '#######', '.#####.', '..###..', '...#...'],
};

function zephra() {
  const cv = new Canvas(S, S);
  const body = sd.rrect(88, 14, 192, 254, 26);
  // The body is centred on x = 140, so this gives a lighter left half and a darker right half.
  fillOutlined(cv, body, (x) => rgba(x < 140 ? 0xa7b8c6 : 0x97a9b8), OUTLINE, OW);
  // control panel with a small display and buttons
  fillOutlined(cv, sd.rrect(104, 30, 176, 62, 9), rgba(0x3c4b59), OUTLINE, 2);
  cv.fill(sd.rrect(110, 37, 142, 55, 3), rgba(0x46d3ea));
  cv.fill(sd.circle(153, 46, 4.5), rgba(0xe8eef2));
  cv.fill(sd.circle(166, 46, 4.5), rgba(0x7dd47a));
  // front grille: rounded window with horizontal slats
  fillOutlined(cv, sd.rrect(102, 74, 178, 186, 14), rgba(0x5d7082), OUTLINE, 2);
  // Eleven slats, at y = 84 to 174. Each is 4.8 px thick, which leaves 4.2 px between them.
  for (let y = 84; y <= 176; y += 9) cv.fill(sd.segment(110, y, 170, y, 2.4), rgba(0xc9d6df));
  // water tank window
  fillOutlined(cv, sd.rrect(112, 198, 168, 232, 8), rgba(0x6f8394), OUTLINE, 2);
  // 212 - y is negative below y = 212, so the intersection keeps the lower 20 px of the 34 px
  // window as the water.
  cv.fill(
    sd.intersect(sd.rrect(112, 198, 168, 232, 8), (_x, y) => 212 - y),
    rgba(0x4fa6e8),
  );
  // base and wheels
  fillOutlined(cv, sd.rrect(80, 248, 200, 260, 6), rgba(0x51606e), OUTLINE, 2);
  for (const x of [98, 182]) fillOutlined(cv, sd.circle(x, 264, 8), rgba(0x2d3944), OUTLINE, 1.5);
  return cv;
}

function pannora() {
  const cv = new Canvas(S, S);
  // stand
  for (const x of [70, 210])
    fillOutlined(cv, sd.rrect(x - 6, 180, x + 6, 232, 3), rgba(0x7b8a97), OUTLINE, 2);
  fillOutlined(cv, sd.rrect(44, 228, 236, 240, 6), rgba(0x7b8a97), OUTLINE, 2);
  // frame and panel
  fillOutlined(cv, sd.rrect(8, 84, 272, 196, 14), rgba(0x6b7886), OUTLINE, OW);
  cv.fill(sd.rrect(18, 94, 262, 186, 8), rgba(0x161b22));
  // Glyphs of the sign in order; null is a wider space and FONT.H is the heart, seven columns
  // wide.
  const word = [FONT.O, FONT.L, FONT.A, null, FONT.H];
  const cols = [];
  for (const g of word) {
    if (!g) {
      cols.push(null, null);
      continue;
    }
    // Turns the row strings into columns, so cols[c][r] tells whether a dot is lit. A blank column
    // follows each glyph, so the null entry's two make a gap of three before the heart.
    for (let i = 0; i < g[0].length; i++) cols.push(g.map((r) => r[i] === '#'));
    cols.push(null);
  }
  // Drops the blank after the last glyph; the centring and the test for the heart's columns both
  // count from the end of cols. 27 columns remain.
  cols.pop();
  const pitch = 8.4,
    rows = 7;
  // 244 is the panel's width and 6 a margin: 238 / 8.4 gives 28 columns of dots, centred on x =
  // 140 from 26.6 to 253.4.
  const n = Math.floor((244 - 6) / pitch);
  const x0 = 140 - ((n - 1) * pitch) / 2,
    y0 = 140 - ((rows - 1) * pitch) / 2;
  const start = Math.floor((n - cols.length) / 2);
  for (let c = 0; c < n; c++) {
    // Blank columns are null and those beyond the text undefined; the optional access below makes
    // both unlit.
    const col = cols[c - start];
    for (let r = 0; r < rows; r++) {
      const x = x0 + c * pitch,
        y = y0 + r * pitch;
      const lit = col?.[r];
      // The last seven columns, 20 to 26, are the heart and light up red instead of amber.
      const heart = c - start >= cols.length - 7;
      const color = lit ? rgba(heart ? 0xff3048 : 0xffb020) : rgba(0x3a2f33);
      cv.fill(sd.circle(x, y, lit ? 3.4 : 2.8), color, [x - 5, y - 5, x + 5, y + 5]);
    }
  }
  return cv;
}

/**
 * x, y, w and h describe the strokes' centre lines, so the ink reaches 2.4 px further. Characters
 * outside the table leave on undefined, and looping over it throws.
 */
function sevenSeg(cv, digit, x, y, w, h, color) {
  const on = {
    '-': 'g',
    1: 'bc',
    8: 'abcdefg',
    4: 'bcfg',
    2: 'abdeg',
    0: 'abcdef',
  }[digit];
  const t = 2.4;
  const seg = {
    a: [x, y, x + w, y],
    b: [x + w, y, x + w, y + h / 2],
    c: [x + w, y + h / 2, x + w, y + h],
    d: [x, y + h, x + w, y + h],
    e: [x, y + h / 2, x, y + h],
    f: [x, y, x, y + h / 2],
    g: [x, y + h / 2, x + w, y + h / 2],
  };
  for (const s of on) cv.fill(sd.segment(...seg[s], t), color);
}

/**
 * Painting order matters: the handle comes first so that the body and lid cover its lower ends,
 * and the pivots come last to sit on top of the lid.
 */
function geladeira() {
  const cv = new Canvas(S, S);
  // handle: an arch over the lid, pivoting on the sides
  cv.fill(
    sd.offset(
      sd.intersect(sd.ring(sd.ellipse(140, 112, 118, 78), 14), (_x, y) => y - 112),
      OW,
    ),
    OUTLINE,
  );
  // y - 112 is negative above the pivots, so only the upper half of the ring remains. The
  // ellipse's approximate distance makes the band 14 px thick at the top but about 21 px at the
  // sides.
  cv.fill(
    sd.intersect(sd.ring(sd.ellipse(140, 112, 118, 78), 14), (_x, y) => y - 112),
    rgba(0x6b7886),
  );
  // body and lid
  fillOutlined(cv, sd.rrect(28, 104, 252, 252, 18), rgba(0xa3b4c2), OUTLINE, OW);
  fillOutlined(cv, sd.rrect(20, 84, 260, 118, 14), rgba(0x5a6c7c), OUTLINE, OW);
  // 22 and 258 are 140 minus and plus the handle's radius of 118, so the pivots sit at its ends.
  for (const x of [22, 258]) fillOutlined(cv, sd.circle(x, 112, 9), rgba(0x485866), OUTLINE, 2);
  // vents
  for (let i = 0; i < 5; i++) cv.fill(sd.segment(52, 150 + i * 15, 118, 150 + i * 15, 3.2), rgba(0x6e8191));
  // display panel
  fillOutlined(cv, sd.rrect(148, 138, 230, 210, 10), rgba(0x3c4b59), OUTLINE, 2);
  cv.fill(sd.rrect(156, 146, 222, 176, 4), rgba(0x122028));
  const cyan = rgba(0x46d3ea);
  // The three characters read -18. The 1 lights just its right edge, at x = 190, so the 8 can
  // start at 198.
  sevenSeg(cv, '-', 164, 154, 10, 16, cyan);
  sevenSeg(cv, '1', 180, 154, 10, 16, cyan);
  sevenSeg(cv, '8', 198, 154, 10, 16, cyan);
  for (const [x, c] of [
    [166, 0xe8eef2],
    [189, 0xe8eef2],
    [212, 0x7dd47a],
  ])
    cv.fill(sd.circle(x, 194, 6), rgba(c));
  // feet
  for (const x of [52, 228])
    fillOutlined(cv, sd.rrect(x - 14, 250, x + 14, 262, 4), rgba(0x2d3944), OUTLINE, 1.5);
  return cv;
}

export function buildTiles() {
  const img = `${paths.root}assets/images/`;
  zephra().save(`${img}zephra.png`);
  pannora().save(`${img}pannora.png`);
  geladeira().save(`${img}geladeira.png`);
  console.log('wrote 3 tile pictures');
}

if (import.meta.url === `file://${process.argv[1]}`) buildTiles();
