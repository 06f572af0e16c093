// Tiny signed-distance rasteriser: shapes are distance functions (negative inside),
// composited with source-over; edges antialiased by supersampling near the boundary.
import { writePNG } from './png.mjs';

export const paths = {
  root: new URL('../../../public/', import.meta.url).pathname,
};

export function rgba(hex, a = 1) {
  // hex as 0xRRGGBB or 0xAARRGGBB
  const hasAlpha = hex > 0xffffff;
  // Only the number's size tells the two forms apart, so alpha 00 can't be written in the hex:
  // 0x00ff0000 equals 0xff0000 and reads as opaque. 0x80ff0000 gives 128/255, about 0.5, times a.
  return {
    r: (hex >> 16) & 255,
    g: (hex >> 8) & 255,
    b: hex & 255,
    a: (hasAlpha ? ((hex >>> 24) & 255) / 255 : 1) * a,
  };
}

export class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    // premultiplied float RGBA
    this.px = new Float32Array(w * h * 4);
  }

  /**
   * i is the index of the pixel's red float. Colour is scaled by alpha times coverage to match the
   * premultiplied buffer: opaque white at coverage 0.5 over an empty pixel stores 0.5 in all four
   * channels.
   */
  blend(i, c, cov) {
    const a = c.a * cov;
    if (a <= 0) return;
    const p = this.px;
    const k = 1 - a;
    p[i] = (c.r / 255) * a + p[i] * k;
    p[i + 1] = (c.g / 255) * a + p[i + 1] * k;
    p[i + 2] = (c.b / 255) * a + p[i + 2] * k;
    p[i + 3] = a + p[i + 3] * k;
  }

  /**
   * Fill a region given by a signed distance function sdf(x, y) in pixel units.
   * color may be a colour object or a function (x, y) => colour.
   */
  fill(sdf, color, bbox = [0, 0, this.w, this.h], ss = 4) {
    // Even entries are x and clamp to the width, odd ones are y and clamp to the height. The
    // margin keeps the antialiased rim from being cut: 10 to 20 scans pixels 9 to 21.
    const [x0, y0, x1, y1] = bbox.map((v, i) =>
      Math.max(0, Math.min(i % 2 ? this.h : this.w, Math.floor(i < 2 ? v - 1 : v + 2))),
    );
    const step = 1 / ss;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5,
          cy = y + 0.5;
        const d = sdf(cx, cy);
        let cov;
        // A pixel's corner is about 0.71 from its centre, so at a true distance of 1 or more the
        // edge can't cross it and one sample decides. Nearer, coverage is the share of the ss by
        // ss grid inside: 8 of 16 gives 0.5.
        if (d <= -1) cov = 1;
        else if (d >= 1) cov = 0;
        else {
          let n = 0;
          for (let sy = 0; sy < ss; sy++)
            for (let sx = 0; sx < ss; sx++) if (sdf(x + (sx + 0.5) * step, y + (sy + 0.5) * step) <= 0) n++;
          cov = n / (ss * ss);
        }
        if (cov > 0) {
          const c = typeof color === 'function' ? color(cx, cy) : color;
          this.blend((y * this.w + x) * 4, c, cov);
        }
      }
    }
  }

  toRGBA8() {
    const out = new Uint8Array(this.w * this.h * 4);
    const p = this.px;
    for (let i = 0; i < p.length; i += 4) {
      const a = p[i + 3];
      // Empty pixels keep their zero bytes, which also avoids dividing by zero when the
      // premultiplication is undone.
      if (a <= 0) continue;
      out[i] = Math.round(Math.min(1, p[i] / a) * 255);
      out[i + 1] = Math.round(Math.min(1, p[i + 1] / a) * 255);
      out[i + 2] = Math.round(Math.min(1, p[i + 2] / a) * 255);
      out[i + 3] = Math.round(Math.min(1, a) * 255);
    }
    return out;
  }

  save(path) {
    writePNG(path, this.w, this.h, this.toRGBA8());
  }

  /** Draw another canvas at integer offset (source-over). */
  drawCanvas(src, ox, oy) {
    for (let y = 0; y < src.h; y++) {
      const ty = y + oy;
      if (ty < 0 || ty >= this.h) continue;
      for (let x = 0; x < src.w; x++) {
        const tx = x + ox;
        if (tx < 0 || tx >= this.w) continue;
        const si = (y * src.w + x) * 4;
        const a = src.px[si + 3];
        if (a <= 0) continue;
        const di = (ty * this.w + tx) * 4;
        const k = 1 - a;
        for (let c = 0; c < 4; c++) this.px[di + c] = src.px[si + c] + this.px[di + c] * k;
      }
    }
  }
}

// ---- distance primitives (pixel space) ----
export const sd = {
  circle: (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r,
  ellipse: (cx, cy, rx, ry) => (x, y) => {
    // approximate, good enough for AA at these sizes
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
    // Zero on the outline, but short of the true distance along the longer axis: with radii 118
    // and 78, a point 10 px past the right end gives about 6.6.
    return (k - 1) * Math.min(rx, ry);
  },
  rrect:
    (x0, y0, x1, y1, r = 0) =>
    (x, y) => {
      const cx = (x0 + x1) / 2,
        cy = (y0 + y1) / 2;
      // The box shrinks by r here and r comes off the distance at the end, which rounds the
      // corners. r should not exceed half the shorter side.
      const hx = (x1 - x0) / 2 - r,
        hy = (y1 - y0) / 2 - r;
      const qx = Math.abs(x - cx) - hx,
        qy = Math.abs(y - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
  segment: (ax, ay, bx, by, r) => (x, y) => {
    const px = x - ax,
      py = y - ay,
      dx = bx - ax,
      dy = by - ay;
    const l2 = dx * dx + dy * dy;
    // Clamping t to the end points gives round caps; a zero-length segment becomes a circle of
    // radius r.
    const t = l2 ? Math.max(0, Math.min(1, (px * dx + py * dy) / l2)) : 0;
    return Math.hypot(px - dx * t, py - dy * t) - r;
  },
  polygon: (pts) => (x, y) => {
    // exact signed distance to a simple polygon
    let d = Infinity,
      s = 1;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [ax, ay] = pts[j],
        [bx, by] = pts[i];
      const ex = bx - ax,
        ey = by - ay,
        wx = x - ax,
        wy = y - ay;
      const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
      d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t));
      const c1 = y >= ay,
        c2 = y < by,
        c3 = ex * wy > ey * wx;
      if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
    }
    return s * d;
  },
  union:
    (...fs) =>
    (x, y) =>
      Math.min(...fs.map((f) => f(x, y))),
  subtract: (a, b) => (x, y) => Math.max(a(x, y), -b(x, y)),
  intersect: (a, b) => (x, y) => Math.max(a(x, y), b(x, y)),
  // A band of total width w centred on f's outline: a circle of radius 165 with w = 26 spans 152
  // to 178.
  ring: (f, w) => (x, y) => Math.abs(f(x, y)) - w / 2,
  offset: (f, r) => (x, y) => f(x, y) - r,
};

/** Fill with an outline: the outline colour is drawn slightly larger first. */
export function fillOutlined(cv, f, color, outline, width = 3, bbox) {
  // The colour then covers all but the outer rim, so the outline lies outside f and a translucent
  // colour would let it show through. A given bbox has to leave room for width.
  cv.fill(sd.offset(f, width), outline, bbox);
  cv.fill(f, color, bbox);
}
