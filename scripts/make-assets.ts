// `npm run assets`: writes the app's SVG sources into assets-src/ and renders them into src/assets/.
// The rendered files are committed, so app builds never need the renderer. Re-running only
// rewrites files whose bytes changed.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(__dirname, '..');
const srcDir = join(root, 'assets-src');
const outDir = join(root, 'src', 'assets');

// Debian's librsvg2-bin and imagemagick; /usr/local/bin/convert is not ImageMagick.
const RSVG = '/usr/bin/rsvg-convert';
const MAGICK = '/usr/bin/convert';

const C = {
  bg: '#14102b',
  muted: '#8a86a6',
  accent: '#ff7a45',
  magenta: '#e0338f',
  dark: '#2b2645',
  light: '#ffffff',
  gold: '#ffc53d',
};

/** Densities React Native picks from for small pictures (name.png, name@2x.png, name@3x.png). */
const DENSITIES = [1, 2, 3];

interface Asset {
  /** Output path under src/assets/. */
  out: string;
  width: number;
  height: number;
  svg: string;
  scales: number[];
  jpeg?: boolean;
  /** JPEG quality (default 88). */
  quality?: number;
  /** Also written as a TypeScript module exporting the picture's base64 text under this path. */
  embed?: { path: string; name: string; doc: string };
}

// ---------- SVG helpers ----------

const n = (v: number): string => String(Math.round(v * 100) / 100);

function doc(
  width: number,
  height: number,
  body: string,
  viewBox = `0 0 ${width} ${height}`,
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">\n` +
    body.trim() +
    '\n</svg>\n'
  );
}

type Pt = [number, number];

/** Closed path through `pts` with each corner rounded by a curve starting `r` before the vertex. */
function roundedPolygon(pts: Pt[], r: number): string {
  const parts: string[] = [];
  pts.forEach((v, i) => {
    const p = pts[(i + pts.length - 1) % pts.length];
    const q = pts[(i + 1) % pts.length];
    const toward = (a: Pt, len: number): Pt => {
      const dx = a[0] - v[0];
      const dy = a[1] - v[1];
      const d = Math.hypot(dx, dy);
      const t = Math.min(len / d, 0.5);
      return [v[0] + dx * t, v[1] + dy * t];
    };
    const a = toward(p, r);
    const b = toward(q, r);
    parts.push(
      `${i === 0 ? 'M' : 'L'}${n(a[0])} ${n(a[1])}Q${n(v[0])} ${n(v[1])} ${n(b[0])} ${n(b[1])}`,
    );
  });
  return parts.join('') + 'Z';
}

function starPoints(cx: number, cy: number, outer: number, inner: number): Pt[] {
  const pts: Pt[] = [];
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + rad * Math.cos(a), cy + rad * Math.sin(a)]);
  }
  return pts;
}

/** Four-pointed sparkle, used around the stars. */
function sparkle(cx: number, cy: number, s: number, fill: string): string {
  const k = s * 0.22;
  const d =
    `M${n(cx)} ${n(cy - s)}Q${n(cx + k)} ${n(cy - k)} ${n(cx + s)} ${n(cy)}` +
    `Q${n(cx + k)} ${n(cy + k)} ${n(cx)} ${n(cy + s)}Q${n(cx - k)} ${n(cy + k)} ${n(cx - s)} ${n(cy)}` +
    `Q${n(cx - k)} ${n(cy - k)} ${n(cx)} ${n(cy - s)}Z`;
  return `<path d="${d}" fill="${fill}"/>`;
}

function gearPath(cx: number, cy: number): string {
  const teeth = 8;
  const outer = 10;
  const root = 7.4;
  const tip = (10 * Math.PI) / 180;
  const base = (15 * Math.PI) / 180;
  const at = (rad: number, a: number): string =>
    `${n(cx + rad * Math.cos(a))} ${n(cy + rad * Math.sin(a))}`;
  let d = '';
  for (let i = 0; i < teeth; i++) {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / teeth;
    d += `${i === 0 ? 'M' : 'L'}${at(root, a - base)}L${at(outer, a - tip)}L${at(outer, a + tip)}L${at(root, a + base)}`;
    const next = a + (2 * Math.PI) / teeth - base;
    d += `A${root} ${root} 0 0 1 ${at(root, next)}`;
  }
  return d + 'Z';
}

// ---------- line glyphs on a 24-unit grid ----------
// Shapes that should stay hollow when a glyph is drawn tinted carry fill="none".

const glyph = {
  feed:
    '<rect x="3.5" y="3.5" width="7.25" height="7.25" rx="2"/>' +
    '<rect x="13.25" y="3.5" width="7.25" height="7.25" rx="2"/>' +
    '<rect x="3.5" y="13.25" width="7.25" height="7.25" rx="2"/>' +
    '<rect x="13.25" y="13.25" width="7.25" height="7.25" rx="2"/>',
  profile:
    '<circle cx="12" cy="8" r="4"/>' +
    '<path d="M4.5 20.5v-.25A5.75 5.75 0 0 1 10.25 14.5h3.5a5.75 5.75 0 0 1 5.75 5.75v.25z"/>',
  clipboardBody:
    '<path d="M8.75 4.25H7.5A2.5 2.5 0 0 0 5 6.75V19a2.5 2.5 0 0 0 2.5 2.5h9A2.5 2.5 0 0 0 19 19V6.75a2.5 2.5 0 0 0-2.5-2.5h-1.25"/>' +
    '<rect x="8.75" y="2.5" width="6.5" height="3.5" rx="1.25"/>',
  clipboardCheck: '<path d="M8.75 13.5l2.25 2.25 4.25-4.5" fill="none"/>',
  surveyList:
    '<path d="M8.25 11.25l1.25 1.25 2-2.25" fill="none"/><path d="M13.5 11.5h2.5" fill="none"/>' +
    '<path d="M8.25 16.25l1.25 1.25 2-2.25" fill="none"/><path d="M13.5 16.5h2.5" fill="none"/>',
  gear: `<path d="${gearPath(12, 12)}"/><circle cx="12" cy="12" r="3.25"/>`,
  plus: '<circle cx="12" cy="12" r="9.25"/><path d="M12 7.75v8.5M7.75 12h8.5" fill="none"/>',
  thumb:
    '<rect x="2.75" y="10.25" width="4.25" height="10.5" rx="1.25"/>' +
    '<path d="M7 11.25l3.6-7.1a1.9 1.9 0 0 1 3.55 1.3l-.85 3.8h5.15a2.1 2.1 0 0 1 2.05 2.55l-1.4 6.9a2.5 2.5 0 0 1-2.45 2.05H7z"/>',
};

function lineIcon(
  body: string,
  colour: string,
  opts: { size: number; strokeWidth?: number; tint?: boolean },
): string {
  const fill = opts.tint ? `fill="${colour}" fill-opacity="0.2"` : 'fill="none"';
  return doc(
    opts.size,
    opts.size,
    `<g ${fill} stroke="${colour}" stroke-width="${opts.strokeWidth ?? 1.8}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    '0 0 24 24',
  );
}

// ---------- category tiles ----------
// Glyphs share the 24-unit grid and are drawn white on the tile.

const categoryGlyphs: Record<string, string> = {
  food_drink:
    '<path d="M3.75 3v4.25a1.75 1.75 0 0 0 3.5 0V3M5.5 3v18"/>' +
    '<path d="M10.5 9.5h8v4.75a4 4 0 0 1-4 4h0a4 4 0 0 1-4-4z"/>' +
    '<path d="M18.5 11h.75a1.9 1.9 0 0 1 0 3.8h-.9M10 21h9"/>' +
    '<path d="M12.75 3.5c-.7.8-.7 1.7 0 2.5M15.75 3.5c-.7.8-.7 1.7 0 2.5"/>',
  travel:
    '<rect x="3" y="7.5" width="18" height="12.5" rx="2.5"/>' +
    '<path d="M9 7.5V5.5A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5v2M8 7.5V20M16 7.5V20"/>',
  coworking:
    '<circle cx="4.25" cy="6.75" r="2.1"/><circle cx="19.75" cy="6.75" r="2.1"/>' +
    '<path d="M1 14.5v-1a3.25 3.25 0 0 1 6.5 0v1M16.5 14.5v-1a3.25 3.25 0 0 1 6.5 0v1"/>' +
    '<rect x="9.5" y="7.25" width="5" height="4.25" rx="0.75"/>' +
    '<path d="M9.5 11.5l-1 3M14.5 11.5l1 3"/>' +
    '<path d="M1 14.5h22M3.5 14.5V21M20.5 14.5V21"/>',
  apps:
    '<g fill="#ffffff" stroke="none">' +
    [5, 12, 19]
      .flatMap((y) => [5, 12, 19].map((x) => `<circle cx="${x}" cy="${y}" r="2.4"/>`))
      .join('') +
    '</g>',
  tech:
    '<rect x="6.25" y="2.25" width="11.5" height="19.5" rx="2.75"/>' +
    '<path d="M10.5 5.25h3"/><circle cx="12" cy="18.25" r="1" fill="#ffffff" stroke="none"/>',
  events:
    '<path d="M2.75 7.5A1.5 1.5 0 0 1 4.25 6h15.5a1.5 1.5 0 0 1 1.5 1.5v2.6a1.9 1.9 0 0 0 0 3.8v2.6a1.5 1.5 0 0 1-1.5 1.5H4.25a1.5 1.5 0 0 1-1.5-1.5v-2.6a1.9 1.9 0 0 0 0-3.8z"/>' +
    '<path d="M15.25 8v.5M15.25 11.75v.5M15.25 15.5v.5"/>' +
    `<path d="${roundedPolygon(starPoints(8.75, 12.25, 3.4, 1.45), 0.35)}" fill="#ffffff" stroke="none"/>`,
  companies:
    '<path d="M4.5 21V4.75A1.75 1.75 0 0 1 6.25 3h6.5a1.75 1.75 0 0 1 1.75 1.75V21"/>' +
    '<path d="M14.5 9h3.75A1.75 1.75 0 0 1 20 10.75V21M2.5 21h19"/>' +
    '<path d="M7.75 7h.5M10.75 7h.5M7.75 10.5h.5M10.75 10.5h.5M7.75 14h.5M10.75 14h.5M17 13h.5M17 16.5h.5"/>' +
    '<path d="M8.25 21v-3h2.5v3"/>',
  movies:
    '<rect x="3" y="10" width="18" height="10.5" rx="1.75"/>' +
    '<g transform="rotate(-12 3 10)"><rect x="3" y="6" width="18" height="4" rx="1"/>' +
    '<path d="M7.5 6l-2 4M12 6l-2 4M16.5 6l-2 4"/></g>' +
    '<path d="M3 13.5h18"/>',
  transport:
    '<path d="M5 17.5H4a1 1 0 0 1-1-1v-3.2a2.3 2.3 0 0 1 1.35-2.1L6 10.5l1.7-3.6A2 2 0 0 1 9.5 5.75h5a2 2 0 0 1 1.8 1.15L18 10.5l1.65.7A2.3 2.3 0 0 1 21 13.3v3.2a1 1 0 0 1-1 1h-1M9 17.5h6M6 10.5h12"/>' +
    '<circle cx="7" cy="17.5" r="2"/><circle cx="17" cy="17.5" r="2"/>',
};

const categoryColours: Record<string, [string, string]> = {
  food_drink: ['#ff8a4c', '#f0553a'],
  travel: ['#3aa6ff', '#2170e0'],
  coworking: ['#9a6cff', '#6a3fe0'],
  apps: ['#ef4a9c', '#c41f77'],
  tech: ['#1cc4b0', '#0d8f86'],
  events: ['#f7b02e', '#e0820f'],
  companies: ['#6a7bb0', '#45527f'],
  movies: ['#ef5a5f', '#c52f3a'],
  transport: ['#39b476', '#227f52'],
};

function categoryTile(name: string): string {
  const [from, to] = categoryColours[name];
  const s = 52 / 24;
  return doc(
    96,
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="96" height="96" rx="24" fill="url(#g)"/>` +
      `<g transform="translate(22 22) scale(${n(s)})" fill="none" stroke="#ffffff" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">` +
      categoryGlyphs[name] +
      '</g>',
  );
}

// ---------- the Tallora mark ----------

/** The mark in a 160-unit box: a rounded hexagon in the brand gradient with a white "T". */
function mark(id: string): { defs: string; body: string } {
  const hex: Pt[] = [];
  for (let i = 0; i < 6; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 3;
    hex.push([80 + 74 * Math.cos(a), 80 + 74 * Math.sin(a)]);
  }
  const inner = hex.map(([x, y]): Pt => [80 + (x - 80) * 0.84, 80 + (y - 80) * 0.84]);
  const defs =
    `<linearGradient id="${id}" x1="20" y1="10" x2="140" y2="150" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${C.accent}"/><stop offset="1" stop-color="${C.magenta}"/></linearGradient>`;
  const body =
    `<path d="${roundedPolygon(hex, 20)}" fill="url(#${id})"/>` +
    `<path d="${roundedPolygon(inner, 16)}" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="2.5"/>` +
    '<g fill="none" stroke="#ffffff" stroke-width="17" stroke-linecap="round" stroke-linejoin="round">' +
    '<path d="M52 58h56"/><path d="M80 60v34a18 18 0 0 0 18 18h3"/></g>';
  return { defs, body };
}

function logoSvg(): string {
  const m = mark('brand');
  return doc(160, 160, `<defs>${m.defs}</defs>${m.body}`);
}

function iconSvg(): string {
  const m = mark('brand');
  return doc(
    1024,
    1024,
    `<defs>${m.defs}` +
      `<radialGradient id="glow" cx="512" cy="470" r="620" gradientUnits="userSpaceOnUse">` +
      `<stop offset="0" stop-color="#3d2c86"/><stop offset="1" stop-color="${C.bg}"/></radialGradient>` +
      `<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="40"/></filter></defs>` +
      `<rect width="1024" height="1024" fill="url(#glow)"/>` +
      `<circle cx="512" cy="560" r="250" fill="${C.magenta}" fill-opacity="0.35" filter="url(#soft)"/>` +
      `<g transform="translate(227 227) scale(3.5625)">${m.body}</g>`,
  );
}

function splashSvg(): string {
  const m = mark('brand');
  const size = 400;
  const x = (1242 - size) / 2;
  const y = (2436 - size) / 2;
  return doc(
    1242,
    2436,
    `<defs>${m.defs}</defs><rect width="1242" height="2436" fill="${C.bg}"/>` +
      `<g transform="translate(${n(x)} ${n(y)}) scale(${n(size / 160)})">${m.body}</g>`,
  );
}

// ---------- other pictures ----------

const STAR = (cx: number, cy: number, r: number): string =>
  roundedPolygon(starPoints(cx, cy, r, r * 0.48), r * 0.12);

function ratingStar(kind: 'full' | 'half' | 'empty'): string {
  const d = STAR(12, 12.6, 10.25);
  const outline = `<path d="${d}" fill="none" stroke="${C.gold}" stroke-width="1.7" stroke-linejoin="round"/>`;
  const body =
    kind === 'full'
      ? `<path d="${d}" fill="${C.gold}" stroke="${C.gold}" stroke-width="1.7" stroke-linejoin="round"/>`
      : kind === 'half'
        ? `<defs><clipPath id="left"><rect width="12" height="24"/></clipPath></defs>` +
          `<path d="${d}" fill="${C.gold}" clip-path="url(#left)"/>${outline}`
        : outline;
  return doc(24, 24, body);
}

function starsBurst(): string {
  const big = STAR(110, 64, 44);
  const left = STAR(46, 76, 25);
  const right = STAR(174, 76, 25);
  const gold = `fill="${C.gold}" stroke="${C.gold}" stroke-width="3" stroke-linejoin="round"`;
  return doc(
    220,
    120,
    `<g opacity="0.88"><path d="${left}" ${gold}/><path d="${right}" ${gold}/></g>` +
      `<path d="${big}" ${gold}/>` +
      sparkle(26, 30, 9, C.accent) +
      sparkle(196, 28, 10, C.magenta) +
      sparkle(152, 14, 6, C.gold) +
      sparkle(66, 14, 5.5, C.magenta) +
      `<circle cx="14" cy="66" r="3" fill="${C.magenta}"/>` +
      `<circle cx="208" cy="62" r="3" fill="${C.accent}"/>` +
      `<circle cx="86" cy="4.5" r="2" fill="${C.gold}"/>` +
      `<circle cx="136" cy="6" r="2.25" fill="${C.accent}"/>`,
  );
}

function avatarSvg(): string {
  return doc(
    40,
    40,
    '<defs><clipPath id="c"><circle cx="20" cy="20" r="20"/></clipPath></defs>' +
      '<circle cx="20" cy="20" r="20" fill="#3b3562"/>' +
      '<g clip-path="url(#c)" fill="#aaa5ca"><circle cx="20" cy="16" r="7"/>' +
      '<ellipse cx="20" cy="38.5" rx="13.5" ry="12"/></g>',
  );
}

function magnifierSvg(): string {
  return doc(
    96,
    96,
    '<g fill="none" stroke="#cfcce0" opacity="0.55" stroke-linecap="round">' +
      '<circle cx="41" cy="41" r="25" stroke-width="7"/>' +
      '<path d="M60 60l20 20" stroke-width="10"/>' +
      '<path d="M28.5 36a14 14 0 0 1 8-8.5" stroke-width="4"/></g>',
  );
}

function errorSvg(): string {
  const tri = roundedPolygon(
    [
      [60, 14],
      [111, 103],
      [9, 103],
    ],
    14,
  );
  return doc(
    120,
    120,
    `<path d="${tri}" fill="${C.accent}" fill-opacity="0.14" stroke="${C.accent}" stroke-width="8" stroke-linejoin="round"/>` +
      `<path d="M60 47v25" stroke="${C.accent}" stroke-width="9" stroke-linecap="round"/>` +
      `<circle cx="60" cy="87" r="5.5" fill="${C.accent}"/>`,
  );
}

function importantSvg(): string {
  // White disc with the exclamation mark cut out, so the card's gradient shows through.
  return doc(
    14,
    14,
    '<path fill="#ffffff" fill-rule="evenodd" d="M7 0a7 7 0 1 1 0 14A7 7 0 1 1 7 0z' +
      'M6 3.9a1 1 0 0 1 2 0v3.7a1 1 0 0 1-2 0zM7 9.1a1.05 1.05 0 1 1 0 2.1a1.05 1.05 0 1 1 0-2.1z"/>',
  );
}

function indicatorSvg(): string {
  return doc(
    28,
    28,
    `<defs><linearGradient id="k" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${C.accent}"/><stop offset="1" stop-color="#f2556a"/></linearGradient></defs>` +
      '<circle cx="14" cy="14" r="13" fill="#ffffff"/>' +
      '<circle cx="14" cy="14" r="9.25" fill="url(#k)"/>',
  );
}

function barSvg(): string {
  return doc(300, 8, `<rect width="300" height="8" rx="4" fill="${C.muted}"/>`);
}

/** Stands in for a product without a picture: a framed landscape on a soft brand fade. */
function productPlaceholderSvg(): string {
  return doc(
    160,
    120,
    '<defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="1">' +
      '<stop offset="0" stop-color="#3b3562"/><stop offset="1" stop-color="#241d47"/></linearGradient></defs>' +
      '<rect width="160" height="120" fill="url(#p)"/>' +
      '<g fill="none" stroke="#aaa5ca" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">' +
      '<rect x="50" y="32" width="60" height="56" rx="8"/>' +
      '<path d="M54 80l16-18 11 12 8-8 17 14"/></g>' +
      `<circle cx="95" cy="48" r="6" fill="${C.accent}" fill-opacity="0.85"/>`,
  );
}

/** The review picture when the writer picked none: small, since every such review stores it. */
function reviewPlaceholderSvg(): string {
  return doc(
    320,
    240,
    '<defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="1">' +
      '<stop offset="0" stop-color="#3b1f7a"/><stop offset="1" stop-color="#1c1638"/></linearGradient></defs>' +
      '<rect width="320" height="240" fill="url(#r)"/>' +
      '<g fill="none" stroke="#d8d3f0" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">' +
      '<rect x="110" y="72" width="100" height="92" rx="12"/>' +
      '<path d="M118 152l26-30 18 20 13-13 27 23"/></g>' +
      `<circle cx="183" cy="98" r="9" fill="${C.accent}"/>`,
  );
}

function authBackgroundSvg(): string {
  // Soft shapes are radial fades rather than blurs: exact, and cheap to render.
  const blobs: [number, number, number, string, number][] = [
    [160, 380, 640, '#5b3fd1', 0.55],
    [920, 260, 420, C.accent, 0.24],
    [1000, 1220, 560, C.magenta, 0.3],
    [200, 1700, 680, '#3a2f9a', 0.5],
  ];
  const defs = blobs
    .map(
      ([, , , colour, opacity], i) =>
        `<radialGradient id="b${i}"><stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/>` +
        `<stop offset="0.45" stop-color="${colour}" stop-opacity="${n(opacity * 0.55)}"/>` +
        `<stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`,
    )
    .join('');
  const shapes = blobs
    .map(([cx, cy, r], i) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#b${i})"/>`)
    .join('');
  return doc(
    1080,
    1920,
    '<defs><linearGradient id="base" x1="0" y1="0" x2="0.45" y2="1">' +
      '<stop offset="0" stop-color="#241a56"/><stop offset="0.55" stop-color="#16112f"/>' +
      `<stop offset="1" stop-color="#0e0a22"/></linearGradient>${defs}</defs>` +
      '<rect width="1080" height="1920" fill="url(#base)"/>' +
      shapes +
      '<g fill="none" stroke="#ffffff">' +
      '<circle cx="880" cy="330" r="300" stroke-opacity="0.05" stroke-width="2"/>' +
      '<circle cx="180" cy="1560" r="380" stroke-opacity="0.04" stroke-width="2"/>' +
      '<path d="M-40 1180C260 1060 520 1320 1120 980" stroke-opacity="0.05" stroke-width="3"/></g>',
  );
}

// ---------- the catalogue ----------

function assets(): Asset[] {
  const icon = (out: string, size: number, svg: string): Asset => ({
    out,
    width: size,
    height: size,
    svg,
    scales: DENSITIES,
  });
  const clipboard = glyph.clipboardBody + glyph.clipboardCheck;
  const thumb = glyph.thumb;
  const thumbDown = `<g transform="rotate(180 12 12)">${thumb}</g>`;
  const list: Asset[] = [
    icon('img/tabs/feed.png', 28, lineIcon(glyph.feed, C.muted, { size: 28 })),
    icon('img/tabs/feed_active.png', 28, lineIcon(glyph.feed, C.accent, { size: 28, tint: true })),
    icon('img/tabs/profile.png', 28, lineIcon(glyph.profile, C.muted, { size: 28 })),
    icon(
      'img/tabs/profile_active.png',
      28,
      lineIcon(glyph.profile, C.accent, { size: 28, tint: true }),
    ),
    icon('img/tabs/survey_inactive.png', 28, lineIcon(clipboard, C.muted, { size: 28 })),
    icon('img/tabs/survey_active.png', 28, lineIcon(clipboard, C.accent, { size: 28, tint: true })),
    icon('img/other/settings.png', 26, lineIcon(glyph.gear, C.light, { size: 26 })),
    icon('img/other/plus.png', 28, lineIcon(glyph.plus, C.light, { size: 28 })),
    icon(
      'img/other/survey-icon.png',
      36,
      lineIcon(glyph.clipboardBody + glyph.surveyList, C.accent, { size: 36, tint: true }),
    ),
    icon('img/other/like.png', 22, lineIcon(thumb, C.dark, { size: 22 })),
    icon('img/other/dislike.png', 22, lineIcon(thumbDown, C.dark, { size: 22 })),
    icon('img/other/like-light.png', 22, lineIcon(thumb, C.light, { size: 22 })),
    icon('img/other/dislike-light.png', 22, lineIcon(thumbDown, C.light, { size: 22 })),
    icon('img/other/important.png', 14, importantSvg()),
    icon('img/other/full-star.png', 24, ratingStar('full')),
    icon('img/other/half-star.png', 24, ratingStar('half')),
    icon('img/other/empty-star.png', 24, ratingStar('empty')),
    icon('img/other/indicator.png', 28, indicatorSvg()),
    { out: 'img/other/bar.png', width: 300, height: 8, svg: barSvg(), scales: DENSITIES },
    {
      out: 'img/other/product-placeholder.png',
      width: 160,
      height: 120,
      svg: productPlaceholderSvg(),
      scales: DENSITIES,
    },
    ...Object.keys(categoryGlyphs).map((name) =>
      icon(`img/categories/${name}.png`, 96, categoryTile(name)),
    ),
    icon('logo.png', 160, logoSvg()),
    { out: 'icon.png', width: 1024, height: 1024, svg: iconSvg(), scales: [1] },
    { out: 'stars.png', width: 220, height: 120, svg: starsBurst(), scales: DENSITIES },
    icon('avatar.png', 40, avatarSvg()),
    icon('magnifying-glass.png', 96, magnifierSvg()),
    icon('error.png', 120, errorSvg()),
    {
      out: 'auth_background.jpg',
      width: 1080,
      height: 1920,
      svg: authBackgroundSvg(),
      scales: [1],
      jpeg: true,
    },
    { out: 'splash.png', width: 1242, height: 2436, svg: splashSvg(), scales: [1] },
    {
      out: 'img/other/review-placeholder.jpg',
      width: 320,
      height: 240,
      svg: reviewPlaceholderSvg(),
      scales: [1],
      jpeg: true,
      quality: 70,
      embed: {
        path: 'src/screens/reviews/placeholderPicture.pure.ts',
        name: 'REVIEW_PLACEHOLDER_JPEG',
        doc: 'The review picture when none was picked: base64 JPEG data, without a data-URL prefix.',
      },
    },
  ];
  return list;
}

// ---------- rendering ----------

/** Writes `data` to `path` unless the file already holds exactly those bytes. */
async function writeIfChanged(path: string, data: Uint8Array | string): Promise<boolean> {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
  const old = await readFile(path).catch(() => null);
  if (old && old.equals(bytes)) return false;
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  return true;
}

function densityName(out: string, scale: number): string {
  return scale === 1 ? out : out.replace(/(\.[a-z]+)$/, `@${scale}x$1`);
}

async function checkTools(): Promise<void> {
  await run(RSVG, ['--version']).catch(() => {
    throw new Error(`${RSVG} not found; install it with: apt-get install -y librsvg2-bin`);
  });
  const { stdout } = await run(MAGICK, ['-version']).catch(() => ({ stdout: '' }));
  if (!stdout.includes('ImageMagick')) {
    throw new Error(
      `${MAGICK} is not ImageMagick; install it with: apt-get install -y imagemagick`,
    );
  }
}

async function main(): Promise<void> {
  await checkTools();
  const work = await mkdtemp(join(tmpdir(), 'tallora-assets-'));
  let sources = 0;
  let written = 0;
  let unchanged = 0;
  try {
    for (const asset of assets()) {
      const svgPath = join(srcDir, asset.out.replace(/\.[a-z]+$/, '.svg'));
      if (await writeIfChanged(svgPath, asset.svg)) sources++;
      for (const scale of asset.scales) {
        const target = densityName(asset.out, scale);
        const png = join(work, 'render.png');
        await run(RSVG, [
          '--format=png',
          `--width=${asset.width * scale}`,
          `--height=${asset.height * scale}`,
          `--output=${png}`,
          svgPath,
        ]);
        let result = png;
        if (asset.jpeg) {
          result = join(work, 'render.jpg');
          const quality = String(asset.quality ?? 88);
          await run(MAGICK, [
            png,
            '-strip',
            '-quality',
            quality,
            '-sampling-factor',
            '4:2:0',
            result,
          ]);
        }
        const bytes = await readFile(result);
        if (await writeIfChanged(join(outDir, target), bytes)) {
          written++;
          console.log(`wrote src/assets/${target}`);
        } else {
          unchanged++;
        }
        if (asset.embed) {
          const { path, name, doc: comment } = asset.embed;
          const module =
            `// Written by scripts/make-assets.ts from src/assets/${target}; do not edit.\n` +
            `/** ${comment} */\n` +
            `export const ${name} =\n  '${bytes.toString('base64')}';\n`;
          if (await writeIfChanged(join(root, path), module)) console.log(`wrote ${path}`);
        }
      }
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  console.log(
    `${sources} SVG sources updated, ${written} pictures written, ${unchanged} unchanged`,
  );
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
