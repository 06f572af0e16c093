// Writes the splash animations as Rive runtime files (format 7) from scratch, and their first frame as the
// static mark in index.html.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

const OUT = new URL('../../public/assets/animations/', import.meta.url).pathname;
const INDEX = new URL('../../index.html', import.meta.url).pathname;

// Core type keys.
const T = {
  artboard: 1,
  node: 2,
  shape: 3,
  ellipse: 4,
  rectangle: 7,
  solidColor: 18,
  fill: 20,
  backboard: 23,
  stroke: 24,
  keyedObject: 25,
  keyedProperty: 26,
  keyFrameDouble: 30,
  linearAnimation: 31,
};
// Property keys with their field kind (0 uint/bool, 1 string, 2 float, 3 colour).
const P = {
  name: [4, 1],
  parentId: [5, 0],
  width: [7, 2],
  height: [8, 2],
  abX: [9, 2],
  abY: [10, 2],
  abOriginX: [11, 2],
  abOriginY: [12, 2],
  x: [13, 2],
  y: [14, 2],
  rotation: [15, 2],
  scaleX: [16, 2],
  scaleY: [17, 2],
  opacity: [18, 2],
  pathWidth: [20, 2],
  pathHeight: [21, 2],
  cornerRadius: [31, 2],
  colorValue: [37, 3],
  fillRule: [40, 0],
  isVisible: [41, 0],
  thickness: [47, 2],
  cap: [48, 0],
  join: [49, 0],
  objectId: [51, 0],
  propertyKey: [53, 0],
  animName: [55, 1],
  fps: [56, 0],
  duration: [57, 0],
  speed: [58, 2],
  loop: [59, 0],
  frame: [67, 0],
  interpolationType: [68, 0],
  value: [70, 2],
};

class Writer {
  constructor() {
    this.bytes = [];
  }
  u8(v) {
    this.bytes.push(v & 255);
  }
  varuint(v) {
    do {
      let b = v & 0x7f;
      v = Math.floor(v / 128);
      if (v) b |= 0x80;
      this.u8(b);
    } while (v);
  }
  u32(v) {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(v >>> 0);
    this.bytes.push(...b);
  }
  f32(v) {
    const b = Buffer.alloc(4);
    b.writeFloatLE(v);
    this.bytes.push(...b);
  }
  str(s) {
    const b = Buffer.from(s, 'utf8');
    this.varuint(b.length);
    this.bytes.push(...b);
  }
  buffer() {
    return Buffer.from(this.bytes);
  }
}

// The scene at rest (artboard units); the animation's keys move it.
const SIZE = 500;
const CENTRE = SIZE / 2;
const RING = { diameter: 330, thickness: 26 };
const ORBIT = 215;
// Two satellites opposite each other.
const DOTS = [
  { angle: 0, radius: 24 },
  { angle: Math.PI, radius: 14 },
];
const CORE = { size: 120, cornerRadius: 22, rotation: Math.PI / 4 };
// Keys as [frame, value], 2 s loop at 60 fps.
const PULSE = [
  [0, 0.86],
  [60, 1.0],
  [120, 0.86],
];
const BEAT = [
  [0, 1.0],
  [60, 0.78],
  [120, 1.0],
];
const dotAt = (angle) => [Math.sin(angle) * ORBIT, -Math.cos(angle) * ORBIT];

/** One splash animation file, drawn in `color` (0xAARRGGBB). */
export function buildFile(color) {
  const objects = []; // [typeKey, [[prop, value], ...]]
  const add = (type, props = {}) => {
    objects.push([type, Object.entries(props)]);
    return objects.length - 1;
  };

  add(T.backboard);
  const abStart = objects.length;
  add(T.artboard, { name: 'Splash', width: SIZE, height: SIZE, abOriginX: 0, abOriginY: 0 });
  // Component ids are indices within the artboard (artboard itself is 0).
  const id = () => objects.length - abStart;

  const ring = id();
  add(T.shape, { name: 'ring', parentId: 0, x: CENTRE, y: CENTRE });
  add(T.ellipse, { parentId: ring, pathWidth: RING.diameter, pathHeight: RING.diameter });
  const ringStroke = id();
  add(T.stroke, { parentId: ring, thickness: RING.thickness, cap: 1 });
  add(T.solidColor, { parentId: ringStroke, colorValue: color });

  const orbit = id();
  add(T.node, { name: 'orbit', parentId: 0, x: CENTRE, y: CENTRE });
  for (const [i, { angle, radius }] of DOTS.entries()) {
    const [x, y] = dotAt(angle);
    const dot = id();
    add(T.shape, { name: `dot${i}`, parentId: orbit, x, y });
    add(T.ellipse, { parentId: dot, pathWidth: radius * 2, pathHeight: radius * 2 });
    const f = id();
    add(T.fill, { parentId: dot });
    add(T.solidColor, { parentId: f, colorValue: color });
  }

  const core = id();
  add(T.shape, { name: 'core', parentId: 0, x: CENTRE, y: CENTRE, rotation: CORE.rotation });
  add(T.rectangle, {
    parentId: core,
    pathWidth: CORE.size,
    pathHeight: CORE.size,
    cornerRadius: CORE.cornerRadius,
  });
  const coreFill = id();
  add(T.fill, { parentId: core });
  add(T.solidColor, { parentId: coreFill, colorValue: color });

  add(T.linearAnimation, { animName: 'loop', fps: 60, duration: 120, loop: 1 });
  const keyed = (objectId, tracks) => {
    add(T.keyedObject, { objectId });
    for (const [prop, frames] of tracks) {
      add(T.keyedProperty, { propertyKey: P[prop][0] });
      for (const [frame, value] of frames) add(T.keyFrameDouble, { frame, interpolationType: 1, value });
    }
  };
  keyed(ring, [
    ['scaleX', PULSE],
    ['scaleY', PULSE],
  ]);
  keyed(orbit, [
    [
      'rotation',
      [
        [0, 0],
        [120, Math.PI * 2],
      ],
    ],
  ]);
  keyed(core, [
    [
      'rotation',
      [
        [0, CORE.rotation],
        [120, CORE.rotation - Math.PI / 2],
      ],
    ],
    ['scaleX', BEAT],
    ['scaleY', BEAT],
  ]);

  // Serialise.
  const w = new Writer();
  for (const c of 'RIVE') w.u8(c.charCodeAt(0));
  w.varuint(7); // major
  w.varuint(0); // minor
  w.varuint(0); // file id
  const used = [...new Map(Object.values(P).map(([k, t]) => [k, t])).entries()];
  for (const [k] of used) w.varuint(k);
  w.varuint(0);
  // field kinds: 2 bits each, 4 per uint32
  for (let i = 0; i < used.length; i += 4) {
    let v = 0;
    for (let j = 0; j < 4 && i + j < used.length; j++) v |= used[i + j][1] << (j * 2);
    w.u32(v);
  }
  for (const [type, props] of objects) {
    w.varuint(type);
    for (const [name, value] of props) {
      const [key, kind] = P[name];
      w.varuint(key);
      if (kind === 0) w.varuint(value);
      else if (kind === 1) w.str(value);
      else if (kind === 2) w.f32(value);
      else w.u32(value);
    }
    w.varuint(0);
  }
  return w.buffer();
}

/**
 * The animation's first frame as inline SVG, in `currentColor`: index.html draws it before any script runs,
 * and the player takes over from this very frame.
 */
export function firstFrameSvg() {
  const at = (keys) => keys[0][1];
  const n = (v) => Number(v.toFixed(3));
  const ring = at(PULSE);
  const dots = DOTS.map(({ angle, radius }) => {
    const [x, y] = dotAt(angle);
    return `<circle cx="${n(CENTRE + x)}" cy="${n(CENTRE + y)}" r="${radius}"/>`;
  });
  const h = CORE.size / 2;
  const turn = n((CORE.rotation * 180) / Math.PI);
  return [
    `<svg viewBox="0 0 ${SIZE} ${SIZE}" fill="currentColor" focusable="false">`,
    // Rive scales a stroke with its shape.
    `<circle cx="${CENTRE}" cy="${CENTRE}" r="${n((RING.diameter / 2) * ring)}" fill="none" stroke="currentColor" stroke-width="${n(RING.thickness * ring)}"/>`,
    ...dots,
    `<rect x="${-h}" y="${-h}" width="${CORE.size}" height="${CORE.size}" rx="${CORE.cornerRadius}" transform="translate(${CENTRE} ${CENTRE}) rotate(${turn}) scale(${at(BEAT)})"/>`,
    '</svg>',
  ].join('');
}

const MARK = /(<div id="nv-boot-mark"[^>]*>)[\s\S]*?(<\/div>)/;

/** Puts the first frame into index.html's static mark. */
export function writeFirstFrame(indexHtml = INDEX) {
  const html = readFileSync(indexHtml, 'utf8');
  if (!MARK.test(html)) throw new Error(`${indexHtml} has no <div id="nv-boot-mark">`);
  writeFileSync(
    indexHtml,
    html.replace(MARK, (_, open, close) => open + firstFrameSvg() + close),
  );
  console.log(`wrote the first frame into ${indexHtml}`);
}

/** The two files, by name: navy for the light theme, white for the dark one. */
export const RIVE_FILES = [
  ['norvalis_animation.riv', 0xff072047],
  ['norvalis_animation_white.riv', 0xffffffff],
];

export function buildRive() {
  mkdirSync(OUT, { recursive: true });
  for (const [name, color] of RIVE_FILES) {
    const buf = buildFile(color);
    writeFileSync(OUT + name, buf);
    console.log(`wrote ${name} (${buf.length} bytes)`);
  }
  writeFirstFrame();
}

if (import.meta.url === `file://${process.argv[1]}`) buildRive();
