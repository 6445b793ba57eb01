/**
 * Draws Talkenly's pictures: the bot portraits, the placeholder user, the credit coins, the
 * completion mark, the app icon and the app's SVG marks. Every picture is flat vector art made
 * here; the SVG sources go to assets/art/ (portraits and icons) and assets/svg/ (used by the app),
 * the PNGs to assets/images/. Run with `npm run assets`.
 */
import { mkdirSync, writeFileSync } from 'fs';
import { dirname, join } from 'path';
import { Resvg } from '@resvg/resvg-js';

/**
 * Output paths are resolved from the parent of the scripts folder, not from the working directory,
 * so the pictures land in the same place wherever the command is started.
 */
const root = join(__dirname, '..');
/**
 * BLUE fills the logo's bubble and, in the app icon, the dots on a white bubble, so the two marks
 * swap colours but share this value.
 */
const BLUE = '#2196f3';
const BLUE_DARK = '#1565c0';
/**
 * The accent of both the logo and the app icon; logoMark receives it as an argument.
 */
const SPARK = '#ffc107';

// ---------- output ----------

function write(path: string, data: string | Buffer): void {
  // The path is given relative to the project root with forward slashes; join turns it into the
  // platform's own form.
  const full = join(root, path);
  // Creates any missing parent folders and does nothing when they exist. Without it the first
  // write into a folder that is not there yet would throw.
  mkdirSync(dirname(full), { recursive: true });
  // Replaces an existing file without asking, so hand edits to a generated SVG or PNG are lost on
  // the next run. Strings are written as UTF-8, PNG buffers byte for byte.
  writeFileSync(full, data);
}

/**
 * Scales the document so that its width becomes the given number of pixels; the height follows
 * from the aspect ratio, which is square for what svgDoc builds. Fonts are not loaded because the
 * pictures contain paths and shapes but no text element; one that added text would need a font
 * supplied here.
 */
function renderPng(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

/**
 * resvg renders PNG only and no JPEG encoder is installed, so the portraits named .jpg hold PNG
 * bytes; React Native and browsers decode images by their content, not by their name.
 */
function writePicture(name: string, svg: string, width: number): void {
  // Removes only a final .png or .jpg, so 'yuri.jpg' gives the stem 'yuri' and the source
  // yuri.svg. Two names that differ only in their extension would overwrite each other's SVG.
  const stem = name.replace(/\.(png|jpg)$/, '');
  // The source is stored before rendering, so if resvg rejects the markup the SVG is already on
  // disk and can be opened to find the mistake.
  write(`assets/art/${stem}.svg`, svg);
  // The picture keeps the full name it was given, extension included, since that is the name the
  // image is stored under.
  write(`assets/images/${name}`, renderPng(svg, width));
}

/**
 * Builds a square document whose viewBox equals its size, so one unit in the body is one pixel at
 * the nominal size. Shapes are painted in the order they stand in the body, later ones on top; the
 * layering of every picture here rests on that. An empty defs string leaves the defs element out.
 */
const svgDoc = (size: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>\n';

// ---------- small shapes ----------

function star(cx: number, cy: number, r: number, fill: string, points = 5, inner = 0.45): string {
  // Walks round the centre in points * 2 steps, alternating between the outer radius r and the
  // smaller radius r * inner. Example for star(240, 100, 14): corner 0 is 240.0,86.0, straight
  // above the centre, and corner 1 is 36 degrees further on at radius 6.3, about 243.7,94.9.
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    // Subtracting a quarter turn puts the first tip at the top, because SVG's y axis points down
    // and angle 0 would point to the right.
    const a = (Math.PI * i) / points - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * inner;
    // One decimal is enough at this scale and keeps the SVG text short.
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
}

/** A four-pointed sparkle. */
function spark(cx: number, cy: number, r: number, fill: string): string {
  // Distance of the curve's control points from the centre lines. At half of r the sides would be
  // straight, giving a diamond; 0.28 pulls them inwards into a sparkle's hollow sides. A larger
  // factor makes a fatter shape.
  const k = r * 0.28;
  // Runs clockwise through the top, right, bottom and left tips. For spark(128, 128, 56) k is
  // 15.68, so the first curve goes from 128,72 to 184,128 and bends towards 143.68,112.32.
  // Coordinates are inserted unrounded.
  return (
    `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} ` +
    `Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r} Z" fill="${fill}"/>`
  );
}

/** Deterministic scatter, so every run draws the same picture. */
function scatter(seed: number, count: number, draw: (x: number, y: number, i: number, r: number) => string): string {
  // The generator's whole state lives in this local variable, so each call to scatter starts
  // afresh from its seed and pictures do not influence one another, whatever order they are drawn
  // in.
  let s = seed;
  const next = () => {
    // A linear congruential step. From seed 7 the product plus 12345 is 7724619060, which leaves
    // 1282168116 after the modulo. Larger states push the product past 2^53, where it is rounded,
    // identically on each run. Rewriting this with exact integers would therefore move the
    // scattered shapes in the pictures.
    s = (s * 1103515245 + 12345) % 2147483648;
    // Scales the state to a number from 0 up to but not including 1; seed 7 yields about 0.597
    // first, which becomes x = 305.7 on the 512 canvas.
    return s / 2147483648;
  };
  let out = '';
  // Each item takes exactly three numbers, in the order x, y, r. They are drawn before the
  // callback runs, so a callback that returns an empty string to skip an item does not shift the
  // later ones. Reordering these arguments or adding another next() would change every scattered
  // picture.
  for (let i = 0; i < count; i++) out += draw(next() * 512, next() * 512, i, next());
  return out;
}

/**
 * The count is the number of tries, not of stars: positions with y of 380 or more are dropped,
 * which keeps the lower part of the canvas free. Items whose index divides by 4 become sparkles of
 * radius 5 to 11; the others are dots of radius 1 to 3, with opacity from 0.5 to 1 rising with
 * their size.
 */
const starField = (seed: number, count: number, color = '#ffffff') =>
  scatter(seed, count, (x, y, i, r) =>
    y < 380 ? (i % 4 === 0 ? spark(x, y, 5 + r * 6, color) : `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(1 + r * 2).toFixed(1)}" fill="${color}" opacity="${(0.5 + r * 0.5).toFixed(2)}"/>`) : '',
  );

/**
 * Returns two strings because the gradient belongs in the document's defs and the rectangle in its
 * body; a caller must pass on both, or the fill points at nothing. The id must be unique within
 * one document. The gradient's centre lies at 38% of the height, about y 195, behind the head, and
 * extra is painted over the rectangle.
 */
function background(id: string, inner: string, outer: string, extra = ''): { defs: string; body: string } {
  return {
    defs: `<radialGradient id="${id}" cx="50%" cy="38%" r="75%"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`,
    body: `<rect width="512" height="512" fill="url(#${id})"/>${extra}`,
  };
}

// ---------- the human portrait ----------

interface Face {
  /**
   * Fills the head and the outer ears.
   */
  skin: string;
  /**
   * A darker skin tone for the neck, the inner ears and the nose line. Several portraits also use
   * it for the neckline, so the throat matches.
   */
  shade: string;
  /**
   * Read by eyes() as the fallback brow colour. The hair shapes themselves are not drawn from
   * here; each portrait passes this colour to its own back and front pieces.
   */
  hair: string;
  /**
   * Needed when the brows should differ from the hair, as with the grey and white heads; when left
   * out, the hair colour is used.
   */
  brow?: string;
  iris: string;
  /**
   * 'smile' has no case of its own in mouth() and is drawn by the default branch.
   */
  mouth: 'smile' | 'grin' | 'calm' | 'soft' | 'open';
  lips?: string;
  /**
   * Open when left out. 'wink' closes only the eye on the right of the picture.
   */
  eyes?: 'open' | 'closed' | 'wink';
  /**
   * Opacity of the blush, from 0 to 1, with 0.3 used when left out. An explicit 0 removes the two
   * circles altogether.
   */
  cheeks?: number;
  /**
   * Thickens the upper lid line and adds a short flick at the outer corner; it has no effect on a
   * closed eye.
   */
  lashes?: boolean;
}

/**
 * The layers of one character, which portrait() paints in the order bg, back, body, face, front,
 * top. The clothes come before the face, so the neck and chin lie over the collar, and anything
 * meant to cover the face has to go in front or top.
 */
interface Portrait {
  /**
   * The result of background(), with any scenery already inside its body.
   */
  bg: { defs: string; body: string };
  face: Face;
  /** Behind everything but the background: long hair, tails, hat brims. */
  back?: string;
  /** The clothes over the shoulders. */
  body: string;
  /** Over the face: front hair, beards, glasses, hats, props. */
  front?: string;
  /** Drawn last, over the clothes too. */
  top?: string;
  /**
   * Patterns or gradients that the layers refer to by url(#id). They join the background's
   * gradient in the same defs element, so their ids must differ from its id.
   */
  defs?: string;
}

/**
 * Mirrored about x = 256, spanning x 170 to 342 and y 114 to 324. Hair, glasses, beards and hats
 * are placed by absolute coordinates to fit this outline, so changing it means adjusting those
 * pieces too.
 */
const HEAD = 'M170 206 C170 136 208 114 256 114 C304 114 342 136 342 206 C342 276 308 324 256 324 C204 324 170 276 170 206 Z';
/**
 * Starts at y 286, well above the chin at 324, so that the head painted over it leaves no gap.
 */
const NECK = 'M222 286 L222 364 Q256 384 290 364 L290 286 Z';
/** The shoulders' outline; clothes fill it. */
const SHOULDERS = 'M60 512 C66 428 130 376 256 376 C382 376 446 428 452 512 Z';

/**
 * Draws both eyes from one set of formulas. Eye centres are x 218 and 294 at y 224, which is where
 * the glasses of the portraits are placed as well.
 */
function eyes(f: Face): string {
  // Uses ?? so that only a missing brow falls back to the hair colour.
  const brow = f.brow ?? f.hair;
  const style = f.eyes ?? 'open';
  let out = '';
  // dir is -1 for the eye on the left of the picture and 1 for the right one; multiplying by it
  // mirrors the parts that must point outwards. The const assertion keeps each entry a pair of
  // numbers for the destructuring.
  for (const [x, dir] of [
    [218, -1],
    [294, 1],
  ] as const) {
    // The outer end of the brow sits at y 196 and the inner end at 192, so the ternaries swap the
    // two heights between the eyes. The brow is added before the check for a closed eye, so a
    // winking face keeps both.
    out += `<path d="M${x - 18} ${dir < 0 ? 196 : 192} Q${x} ${182} ${x + 18} ${dir < 0 ? 192 : 196}" stroke="${brow}" stroke-width="7" fill="none" stroke-linecap="round"/>`;
    // A wink applies where dir is positive, that is to the eye at x 294.
    const closed = style === 'closed' || (style === 'wink' && dir > 0);
    if (closed) {
      // A closed eye is a single arc that sags below its end points, from y 224 towards 234, in a
      // fixed dark brown.
      out += `<path d="M${x - 14} 224 Q${x} 234 ${x + 14} 224" stroke="#3b2a24" stroke-width="5" fill="none" stroke-linecap="round"/>`;
      // Skips the white, iris, pupil, highlight, lid and lashes, which would otherwise be painted
      // over the arc.
      continue;
    }
    // The order from here on matters: white, iris, pupil and highlight lie on top of one another,
    // and the lid line comes after them to cover the upper edge of the white.
    out += `<ellipse cx="${x}" cy="224" rx="17" ry="12" fill="#ffffff"/>`;
    // Shifted one pixel to the right in both eyes rather than mirrored, so the two eyes look in
    // the same direction.
    out += `<circle cx="${x + 1}" cy="225" r="9.5" fill="${f.iris}"/>`;
    out += `<circle cx="${x + 1}" cy="225" r="4.8" fill="#1d1d1f"/>`;
    // The highlight also sits to the upper right in both eyes, as if lit by one source.
    out += `<circle cx="${x + 4}" cy="221" r="2.6" fill="#ffffff"/>`;
    out += `<path d="M${x - 18} 222 Q${x} 206 ${x + 18} 222" stroke="#2a1d1a" stroke-width="${f.lashes ? 5 : 3}" fill="none" stroke-linecap="round"/>`;
    // Starts 17 pixels outwards from the eye's centre and runs 7 further out and 5 up: from
    // 201,220 to 194,215 on the left and from 311,220 to 318,215 on the right.
    if (f.lashes) out += `<path d="M${x + dir * 17} 220 l${dir * 7} -5" stroke="#2a1d1a" stroke-width="4" stroke-linecap="round"/>`;
  }
  return out;
}

/**
 * The variants are centred on x = 256 between roughly y 270 and 300, which the beards and
 * moustaches in the portraits leave room for.
 */
function mouth(f: Face): string {
  const lip = f.lips ?? '#a34a45';
  switch (f.mouth) {
    // A dark open mouth first, then a white strip of teeth over its upper part; swapped, the teeth
    // would vanish.
    case 'grin':
      return (
        `<path d="M222 276 Q256 314 290 276 Z" fill="#7a2630" stroke="${lip}" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="M226 278 Q256 288 286 278 L284 284 Q256 292 228 284 Z" fill="#ffffff"/>`
      );
    case 'open':
      return `<ellipse cx="256" cy="284" rx="16" ry="12" fill="#7a2630" stroke="${lip}" stroke-width="4"/>`;
    // Only 40 pixels wide and shallow, against 56 pixels for the smile, so it reads as nearly
    // neutral.
    case 'calm':
      return `<path d="M236 282 Q256 292 276 282" stroke="${lip}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
    // Two curves between the same corners enclose a thin filled shape, which gives full lips
    // instead of a line.
    case 'soft':
      return `<path d="M230 278 Q256 300 282 278 Q256 290 230 278 Z" fill="${lip}" stroke="${lip}" stroke-width="4" stroke-linejoin="round"/>`;
    // Draws 'smile'. It also accepts any value later added to the mouth type, without a compile
    // error, so a new style needs its own case to look different.
    default:
      return `<path d="M228 278 Q256 304 284 278" stroke="${lip}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  }
}

/**
 * Paints from back to front: neck, ears, head, then the features. The ears are centred on the
 * head's edges at x 170 and 342, so the head hides their inner halves and about 15 pixels stick
 * out on each side.
 */
function face(f: Face): string {
  // With ?? an explicit 0 is kept, and the check below then leaves the cheeks out; || would turn
  // that 0 into 0.3.
  const cheeks = f.cheeks ?? 0.3;
  return (
    `<path d="${NECK}" fill="${f.shade}"/>` +
    `<ellipse cx="170" cy="226" rx="15" ry="24" fill="${f.skin}"/><ellipse cx="342" cy="226" rx="15" ry="24" fill="${f.skin}"/>` +
    `<ellipse cx="172" cy="228" rx="7" ry="13" fill="${f.shade}"/><ellipse cx="340" cy="228" rx="7" ry="13" fill="${f.shade}"/>` +
    `<path d="${HEAD}" fill="${f.skin}"/>` +
    eyes(f) +
    `<path d="M256 236 Q247 258 252 262 Q256 265 262 261" stroke="${f.shade}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    (cheeks > 0
      ? `<circle cx="204" cy="262" r="15" fill="#ff7a7a" opacity="${cheeks}"/><circle cx="308" cy="262" r="15" fill="#ff7a7a" opacity="${cheeks}"/>`
      : '') +
    mouth(f)
  );
}

/**
 * Turns a Portrait into a finished 512 by 512 SVG. The people are drawn through this function; the
 * dog, the robot and the alien call svgDoc themselves, because face() does not fit them.
 */
function portrait(p: Portrait): string {
  // The order of this concatenation is the stacking order. Optional layers become empty strings,
  // since a missing one would otherwise be written into the SVG as the word undefined.
  return svgDoc(512, p.bg.body + (p.back ?? '') + p.body + face(p.face) + (p.front ?? '') + (p.top ?? ''), p.bg.defs + (p.defs ?? ''));
}

// Clothes helpers.
/** Keeps a pattern inside the clothes' outline. */
const clipped = (pattern: string) => `<clipPath id="clothes"><path d="${SHOULDERS}"/></clipPath><g clip-path="url(#clothes)">${pattern}</g>`;
/**
 * Fills the whole shoulder outline, so it must come first in a body; collars, jackets and scarves
 * are painted over it.
 */
const shirt = (color: string) => `<path d="${SHOULDERS}" fill="${color}"/>`;
/**
 * A crescent just below the neck that opens the collar. It is given the face's shade colour, the
 * same as the neck, so that the two run together.
 */
const roundNeck = (skinShade: string) => `<path d="M214 378 Q256 410 298 378 Z" fill="${skinShade}"/>`;

// Hair pieces (front caps sit over the top of the head; backs hang behind it).
const hair = {
  // Like the other front caps, it reaches slightly past the head, with corners at x 164 and 348
  // against head edges at 170 and 342, so that no skin shows beside the hair. The lower edge
  // leaves the forehead free.
  short: (c: string) =>
    `<path d="M164 216 C156 136 200 96 258 96 C318 96 356 138 348 216 C342 182 330 160 312 148 C282 166 228 170 196 150 C180 166 168 186 164 216 Z" fill="${c}"/>`,
  // The lower edge rises to a notch at 224,118, left of the middle, which makes the parting.
  // Shared by two portraits, so a change here shows in both.
  sidePart: (c: string) =>
    `<path d="M162 222 C152 130 206 90 262 92 C322 94 360 140 350 222 C346 188 338 166 322 150 C292 150 248 142 224 118 C212 150 190 172 162 222 Z" fill="${c}"/>`,
  // The straight segments along the top edge form tufts reaching up to y 76; the rest of the
  // outline is curved like the other caps.
  messy: (c: string) =>
    `<path d="M162 214 C150 140 184 94 228 92 L236 78 L252 92 L268 76 L280 94 L300 84 L306 102 C340 112 360 150 350 214 C344 184 332 162 318 152 C300 162 280 150 270 140 C250 160 220 162 200 150 C182 164 168 186 162 214 Z" fill="${c}"/>`,
  // Its lower edge stays near y 150 across the middle, so it covers more of the forehead than the
  // parted styles.
  fringe: (c: string) =>
    `<path d="M164 216 C158 130 204 98 256 98 C308 98 354 130 348 216 C332 162 300 148 256 150 C212 148 182 162 164 216 Z" fill="${c}"/>`,
  swept: (c: string) =>
    `<path d="M164 212 C150 130 200 84 264 86 C326 88 362 134 348 212 C340 176 326 150 300 136 C270 126 226 130 204 144 C186 160 170 182 164 212 Z" fill="${c}"/>`,
  // Hangs to about y 330 on both sides of the neck. As a back piece it is covered by the head, and
  // only what extends past the head and neck is seen.
  bobBack: (c: string) =>
    `<path d="M146 214 C144 112 196 84 256 84 C316 84 368 112 366 214 L370 322 Q340 338 318 320 L194 320 Q172 338 142 322 Z" fill="${c}"/>`,
  // Reaches below y 450, far behind the shoulders. The clothes are painted later and hide the part
  // that overlaps them.
  longBack: (c: string) =>
    `<path d="M144 210 C136 108 198 78 256 78 C314 78 376 108 368 210 C372 300 396 390 384 452 Q336 470 300 438 L212 438 Q176 470 128 452 C116 390 140 300 144 210 Z" fill="${c}"/>`,
  // Wavy sides ending around y 400. The straight lower edge at y 370 between the two locks runs
  // behind the neck.
  waveBack: (c: string) =>
    `<path d="M146 210 C138 108 198 80 256 80 C314 80 374 108 366 210 C376 262 392 300 380 340 C392 360 380 392 356 396 C330 404 312 386 306 370 L206 370 C200 386 182 404 156 396 C132 392 120 360 132 340 C120 300 136 262 146 210 Z" fill="${c}"/>`,
  // Eight circles given as x, y and radius, arranged in an arch around the top and sides of the
  // head. The radii must remain whole numbers written as r="30", because noa() finds them in this
  // markup with a regular expression and shrinks them.
  curls: (c: string) =>
    [
      [180, 170, 30],
      [200, 128, 32],
      [240, 106, 34],
      [282, 106, 34],
      [318, 128, 32],
      [336, 170, 30],
      [166, 214, 22],
      [348, 214, 22],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`)
      .join(''),
};

// ---------- the characters ----------

function agatha(): string {
  // Kept in a variable instead of written inline, because the hair pieces and the neckline below
  // take their colours from it as well.
  const f: Face = { skin: '#f4d3bb', shade: '#e2b497', hair: '#c9c2d6', brow: '#9c94ad', iris: '#5b7a8c', mouth: 'soft', lips: '#b3545d', cheeks: 0.25 };
  // The faint props are passed as scenery, so they sit behind the figure and stay in the upper
  // corners, clear of the head.
  const bg = background('bgA', '#4f8a8b', '#1f4e5a', [
    // a magnifying glass and a closed book in the background
    `<g opacity="0.35"><circle cx="420" cy="100" r="44" fill="none" stroke="#e8f1f2" stroke-width="12"/><path d="M452 132 L494 174" stroke="#e8f1f2" stroke-width="16" stroke-linecap="round"/></g>`,
    `<g opacity="0.3"><rect x="30" y="70" width="70" height="92" rx="6" fill="#e8f1f2"/><rect x="40" y="70" width="8" height="92" fill="#1f4e5a"/></g>`,
  ].join(''));
  // The pearls hang in a curve: with seven beads, the height is 392 + 9 minus 3 for each step from
  // the middle, so the ends lie at y 392 and the centre bead at 401. The 3 inside Math.abs is the
  // middle index and has to change with the number of beads. The raised magnifying glass is in
  // top, so it covers the cardigan.
  return portrait({
    bg,
    face: f,
    back: hair.bobBack(f.hair),
    body:
      shirt('#8e2c48') +
      roundNeck(f.shade) +
      // cardigan edges and buttons
      `<path d="M214 380 L236 512 M298 380 L276 512" stroke="#6d1f37" stroke-width="8"/>` +
      `<circle cx="238" cy="460" r="5" fill="#f3e3c3"/><circle cx="240" cy="494" r="5" fill="#f3e3c3"/>` +
      // pearls
      [218, 230, 243, 256, 269, 282, 294].map((x, i) => `<circle cx="${x}" cy="${392 + Math.abs(3 - i) * -3 + 9}" r="6" fill="#fbf6ee" stroke="#d9d0c3" stroke-width="1.5"/>`).join(''),
    front:
      // soft curled fringe
      `<path d="M162 214 C150 128 204 96 256 96 C310 96 362 128 350 214 C344 176 330 150 306 142 C296 160 276 166 262 150 C246 168 222 168 212 148 C188 156 170 180 162 214 Z" fill="${f.hair}"/>` +
      // round reading glasses
      `<g fill="none" stroke="#7b5b3a" stroke-width="5"><circle cx="218" cy="225" r="26"/><circle cx="294" cy="225" r="26"/><path d="M244 222 Q256 214 268 222"/></g>` +
      `<path d="M192 226 L176 218 M320 226 L336 218" stroke="#7b5b3a" stroke-width="5"/>`,
    top:
      // the magnifying glass she holds up
      `<g transform="rotate(-28 400 420)"><rect x="392" y="430" width="18" height="80" rx="8" fill="#6d4c41"/><circle cx="401" cy="396" r="42" fill="#cfe8f0" opacity="0.55" stroke="#c9a227" stroke-width="10"/><path d="M380 380 Q390 366 406 364" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round"/></g>`,
  });
}

function lola(): string {
  const f: Face = { skin: '#eab692', shade: '#d39872', hair: '#f6c453', brow: '#c99a2e', iris: '#6a4c93', mouth: 'grin', lips: '#d9456b', lashes: true, cheeks: 0.4 };
  // Forty-six pieces from a fixed seed. The index, not the random number, picks colour and shape,
  // so these alternate evenly instead of clumping.
  const confetti = scatter(7, 46, (x, y, i, r) => {
    const colors = ['#ffeb3b', '#4dd0e1', '#ffffff', '#ff8a65', '#b2ff59'];
    // Cycles through the five colours; as shapes repeat every three items, the same pairing of
    // shape and colour returns after fifteen.
    const c = colors[i % colors.length];
    // Items 0, 3, 6 and so on are discs of radius 4 to 9, the rest small strips. The third random
    // number sets a disc's size or a strip's angle, from 0 to 180 degrees, turned about the
    // strip's own corner. The first item lands at x 306.
    return i % 3 === 0
      ? `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(4 + r * 5).toFixed(1)}" fill="${c}"/>`
      : `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="14" height="6" rx="2" fill="${c}" transform="rotate(${(r * 180).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`;
  });
  // The sparkles on the dress are scattered over the full canvas, kept only below y 400, and then
  // cut to the shoulder outline by clipped(), so none falls on the background. Hair, earrings and
  // hat follow in front, the hat last because it sits on the hair.
  return portrait({
    bg: background('bgL', '#f48fb1', '#c2185b', confetti),
    face: f,
    back: hair.waveBack(f.hair),
    body:
      shirt('#8e24aa') +
      roundNeck(f.shade) +
      clipped(scatter(3, 90, (x, y) => (y > 400 ? `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="3" fill="#f3c6ff" opacity="0.8"/>` : ''))),
    front:
      `<path d="M160 222 C150 130 204 94 258 94 C316 94 360 132 352 222 C346 180 330 156 314 148 C296 172 254 176 226 150 C210 170 176 180 160 222 Z" fill="${f.hair}"/>` +
      // star earrings
      star(166, 262, 13, '#ffeb3b') +
      star(346, 262, 13, '#ffeb3b') +
      // party hat, tilted
      `<g transform="rotate(18 300 110)"><path d="M262 122 L300 12 L338 122 Z" fill="#26c6da"/><path d="M272 94 L328 94 L334 110 L266 110 Z" fill="#ffeb3b"/><path d="M286 54 L314 54 L320 70 L280 70 Z" fill="#ff7043"/><circle cx="300" cy="12" r="12" fill="#ffffff"/><ellipse cx="300" cy="122" rx="40" ry="8" fill="#00acc1"/></g>`,
  });
}

function yuri(): string {
  const f: Face = { skin: '#f1cba8', shade: '#dcad87', hair: '#26232b', iris: '#4e6e58', mouth: 'calm', lips: '#a6574f', cheeks: 0.18 };
  // Nine vertical and nine horizontal lines, 64 pixels apart; the last index gives 8 * 64 = 512,
  // so the grid closes at the right and bottom edges.
  const grid = [...Array(9).keys()].map((i) => `<path d="M${i * 64} 0 V512 M0 ${i * 64} H512" stroke="#e3f2fd" stroke-width="2" opacity="0.35"/>`).join('');
  // Four bars through the centre, turned 45 degrees apart, make eight teeth. They reach 52 pixels
  // out and the disc covers the first 38, so 14 remain visible. The hole is a filled circle in a
  // blue close to the background, not a real opening, so it has to be recoloured if the background
  // changes.
  const gear = `<g opacity="0.4" transform="translate(430 96)">${[0, 45, 90, 135].map((a) => `<rect x="-9" y="-52" width="18" height="104" rx="4" fill="#e3f2fd" transform="rotate(${a})"/>`).join('')}<circle r="38" fill="#e3f2fd"/><circle r="16" fill="#3d6a8f"/></g>`;
  // The jacket is two panels with a gap in the middle that shows the shirt and collar beneath. The
  // glasses come after the hair, so their arms lie over the strands at the sides.
  return portrait({
    bg: background('bgY', '#5c8db8', '#2b4f72', grid + gear),
    face: f,
    body:
      shirt('#455a64') +
      // turtleneck collar
      `<path d="M214 360 Q256 392 298 360 L302 396 Q256 420 210 396 Z" fill="#37474f"/>` +
      // jacket with a pen in the pocket
      `<path d="M60 512 C66 428 130 380 204 380 L236 512 Z M452 512 C446 428 382 380 308 380 L276 512 Z" fill="#f5a623"/>` +
      `<rect x="358" y="440" width="44" height="8" rx="3" fill="#d48806"/><rect x="372" y="420" width="7" height="26" rx="3" fill="#1e88e5"/>`,
    front:
      hair.sidePart(f.hair) +
      // thin rectangular glasses
      `<g fill="none" stroke="#263238" stroke-width="5"><rect x="190" y="206" width="56" height="38" rx="10"/><rect x="266" y="206" width="56" height="38" rx="10"/><path d="M246 220 Q256 214 266 220 M190 218 L172 212 M322 218 L340 212"/></g>`,
  });
}

function tom(): string {
  const f: Face = { skin: '#e2ae8a', shade: '#c98f6b', hair: '#6d4128', iris: '#5a3d2b', mouth: 'grin', lips: '#9c4a3c', eyes: 'wink' };
  // The shelf plank is followed by the bottles, which stand at the far left and right so that the
  // head does not hide them.
  const shelf =
    `<rect x="0" y="300" width="512" height="14" fill="#7a4a1e" opacity="0.6"/>` +
    [40, 96, 420, 468]
      .map((x, i) => {
        // Colours are matched to the four x positions by index. A fifth bottle needs a fifth
        // colour, or its fill would be written as undefined.
        const c = ['#2e7d32', '#8d6e63', '#1565c0', '#c62828'][i];
        // The bottle's body begins at y 210 and is 90 high, so it ends at 300, exactly the top of
        // the shelf. The label is painted last and covers the glass.
        return `<g opacity="0.75"><rect x="${x - 16}" y="210" width="32" height="90" rx="10" fill="${c}"/><rect x="${x - 6}" y="180" width="12" height="36" rx="4" fill="${c}"/><rect x="${x - 16}" y="240" width="32" height="26" fill="#fff3e0" opacity="0.8"/></g>`;
      })
      .join('');
  // The beard is in front, over the face. Its inner edge dips to about y 309 below the mouth,
  // whose grin ends near 297, so the grin stays visible between beard and moustache. The cocktail
  // is in top, over the waistcoat.
  return portrait({
    bg: background('bgT', '#ffcc80', '#e08a2c', shelf),
    face: f,
    body:
      shirt('#fafafa') +
      // open collar
      `<path d="M222 378 L256 420 L290 378 Z" fill="${f.shade}"/><path d="M214 378 L256 424 L232 440 Z M298 378 L256 424 L280 440 Z" fill="#eeeeee"/>` +
      // waistcoat
      `<path d="M60 512 C66 428 130 380 200 380 L248 512 Z M452 512 C446 428 382 380 312 380 L264 512 Z" fill="#2b2b33"/>` +
      `<circle cx="232" cy="470" r="5" fill="#c9a227"/><circle cx="280" cy="470" r="5" fill="#c9a227"/>` +
      // bow tie
      `<path d="M256 404 L226 390 L226 420 Z M256 404 L286 390 L286 420 Z" fill="#b71c1c"/><circle cx="256" cy="405" r="8" fill="#8e1414"/>`,
    front:
      hair.messy(f.hair) +
      // short beard along the jaw
      `<path d="M176 236 C180 300 214 334 256 334 C298 334 332 300 336 236 C328 268 312 296 292 300 Q256 318 220 300 C200 296 184 268 176 236 Z" fill="${f.hair}"/>` +
      `<path d="M224 268 Q256 256 288 268 Q256 276 224 268 Z" fill="${f.hair}"/>`,
    top:
      // a cocktail glass with a lime
      `<g transform="translate(404 402)"><path d="M-40 0 L40 0 L4 44 L4 86 L26 96 L-26 96 L-4 86 L-4 44 Z" fill="#e1f5fe" opacity="0.9"/><path d="M-30 12 L30 12 L2 42 L-2 42 Z" fill="#ff80ab"/><circle cx="34" cy="-2" r="14" fill="#9ccc65"/><circle cx="34" cy="-2" r="9" fill="#dcedc8"/></g>`,
  });
}

function sorvi(): string {
  const f: Face = { skin: '#c98f63', shade: '#ad7249', hair: '#8a3f1e', iris: '#3f5f2a', mouth: 'smile', lips: '#8e3e33' };
  // The crescent moon is a pale disc partly covered by a second one, 20 pixels to the right and 12
  // up. That second disc is a plain night blue chosen to blend with the sky, so it must follow any
  // change of the background colours.
  const sky =
    starField(11, 70) +
    `<circle cx="420" cy="90" r="40" fill="#fff8e1"/><circle cx="440" cy="78" r="38" fill="#1f2a6b"/>` +
    // telescope on a tripod
    `<g opacity="0.9" transform="translate(70 300)"><path d="M0 0 L-26 90 M0 0 L26 90 M0 0 L0 92" stroke="#b0bec5" stroke-width="6" stroke-linecap="round"/><g transform="rotate(-35)"><rect x="-20" y="-14" width="92" height="26" rx="8" fill="#cfd8dc"/><rect x="68" y="-18" width="14" height="34" rx="4" fill="#90a4ae"/></g></g>`;
  // No front hair is drawn; the hair comes from the back piece and shows beside the face. The
  // beanie's band covers y 172 to 206, which hides the brows drawn by eyes() but ends above the
  // eyes.
  return portrait({
    bg: background('bgS', '#3949ab', '#141a4a', sky),
    face: f,
    back: `<path d="M150 214 C146 140 190 110 256 110 C322 110 366 140 362 214 L366 300 Q340 310 324 296 L188 296 Q172 310 146 300 Z" fill="${f.hair}"/>`,
    body:
      shirt('#556b2f') +
      // backpack straps
      `<path d="M150 400 L170 512 L200 512 L182 392 Z M362 400 L342 512 L312 512 L330 392 Z" fill="#8d6e63"/>` +
      // mustard scarf
      `<path d="M206 356 Q256 392 306 356 L316 392 Q256 430 196 392 Z" fill="#f9a825"/><path d="M272 400 L300 398 L306 480 L282 484 Z" fill="#f9a825"/><path d="M278 440 L304 438 M280 460 L305 458" stroke="#c17900" stroke-width="5"/>`,
    front:
      // knit beanie
      `<path d="M162 186 C160 110 204 82 256 82 C308 82 352 110 350 186 Z" fill="#c0392b"/><rect x="154" y="172" width="204" height="34" rx="16" fill="#a93226"/>` +
      [176, 200, 224, 248, 272, 296, 320].map((x) => `<path d="M${x + 6} 178 V200" stroke="#8e2a20" stroke-width="5" stroke-linecap="round"/>`).join('') +
      `<circle cx="256" cy="76" r="18" fill="#ecf0f1"/>`,
  });
}

function erica(): string {
  const f: Face = { skin: '#d8a070', shade: '#bd8455', hair: '#4e342e', iris: '#3e2723', mouth: 'grin', lips: '#b24a3a', lashes: true, cheeks: 0.35 };
  // Six waves, 80 pixels apart. The T command mirrors the previous control point, so the first
  // wave rises towards y 20 in its left half and sinks towards y 100 in its right half, without a
  // second control point being written.
  const waves = [...Array(6).keys()].map((i) => `<path d="M0 ${60 + i * 80} Q128 ${20 + i * 80} 256 ${60 + i * 80} T512 ${60 + i * 80}" stroke="#b2dfdb" stroke-width="10" fill="none" opacity="0.25"/>`).join('');
  // The ponytail is a back piece and appears only where it swings out beyond the head. The top's
  // cut is made the other way round: the shirt fills the shoulders, then skin-coloured panels are
  // laid over it.
  return portrait({
    bg: background('bgE', '#4db6ac', '#00796b', waves),
    face: f,
    // high ponytail swinging out to the side
    back: `<path d="M300 110 C360 70 420 100 414 170 C410 230 380 270 390 320 C350 300 340 240 350 190 C356 150 330 130 300 140 Z" fill="${f.hair}"/>`,
    body:
      shirt('#ff7043') +
      // racer-back top: skin at the shoulders, a stripe down the side
      `<path d="M60 512 C66 430 120 384 190 378 L214 430 L170 512 Z M452 512 C446 430 392 384 322 378 L298 430 L342 512 Z" fill="${f.skin}"/>` +
      `<path d="M214 430 L190 378 M298 430 L322 378" stroke="#e64a19" stroke-width="6"/>` +
      // whistle on a cord
      `<path d="M214 372 Q256 440 298 372" stroke="#1e88e5" stroke-width="4" fill="none"/><rect x="242" y="420" width="32" height="18" rx="8" fill="#cfd8dc"/><circle cx="262" cy="429" r="4" fill="#546e7a"/>`,
    front:
      `<path d="M164 214 C154 130 204 94 258 94 C314 94 358 130 348 214 C340 170 320 150 290 142 C250 140 210 146 188 160 C176 176 168 194 164 214 Z" fill="${f.hair}"/>` +
      // sports headband
      `<path d="M166 170 Q256 120 346 170 L344 194 Q256 146 168 194 Z" fill="#ec407a"/><path d="M226 150 L240 164 L258 146" stroke="#ffffff" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  });
}

function robert(): string {
  const f: Face = { skin: '#efc59d', shade: '#d6a77c', hair: '#3a2418', iris: '#3f6e8c', mouth: 'smile', lips: '#9a5040', cheeks: 0.12 };
  // Soft light patches of nearly transparent white. The circles extend past the canvas and are cut
  // off at its edge.
  const lights = `<circle cx="90" cy="90" r="120" fill="#ffffff" opacity="0.08"/><circle cx="450" cy="140" r="90" fill="#ffffff" opacity="0.08"/><path d="M0 512 L120 0 L190 0 L70 512 Z" fill="#ffffff" opacity="0.05"/>`;
  // The stubble uses the hair colour at 0.35 opacity, so the skin shows through; at full opacity
  // the same shape would be a beard. The camera is built from the body outwards to lens and glint,
  // each part over the one before.
  return portrait({
    bg: background('bgR', '#616161', '#212121', lights),
    face: f,
    body:
      shirt('#1c1c1e') +
      `<path d="M212 360 Q256 392 300 360 L304 396 Q256 420 208 396 Z" fill="#2c2c2e"/>` +
      // the camera on its strap
      `<path d="M150 390 Q200 470 216 444 M362 390 Q312 470 296 444" stroke="#8d6e63" stroke-width="7" fill="none"/>` +
      `<rect x="196" y="436" width="120" height="70" rx="12" fill="#37474f"/><rect x="206" y="428" width="34" height="14" rx="4" fill="#37474f"/>` +
      `<circle cx="256" cy="472" r="26" fill="#263238" stroke="#90a4ae" stroke-width="5"/><circle cx="256" cy="472" r="12" fill="#4fc3f7" opacity="0.7"/><circle cx="262" cy="466" r="4" fill="#ffffff"/><rect x="290" y="446" width="14" height="8" rx="2" fill="#eceff1"/>`,
    front:
      hair.swept(f.hair) +
      // sunglasses pushed up into the hair
      `<g fill="#111111"><rect x="196" y="108" width="52" height="30" rx="12"/><rect x="264" y="108" width="52" height="30" rx="12"/></g><path d="M248 118 Q256 112 264 118" stroke="#111111" stroke-width="5" fill="none"/>` +
      `<path d="M204 114 L232 114" stroke="#616161" stroke-width="4" stroke-linecap="round"/><path d="M272 114 L300 114" stroke="#616161" stroke-width="4" stroke-linecap="round"/>` +
      // designer stubble
      `<path d="M180 248 C188 300 220 330 256 330 C292 330 324 300 332 248 C320 286 296 306 256 308 C216 306 192 286 180 248 Z" fill="${f.hair}" opacity="0.35"/>`,
  });
}

function shiro(): string {
  const f: Face = { skin: '#e7c096', shade: '#cfa27a', hair: '#d9d9d9', brow: '#bdbdbd', iris: '#3e2723', mouth: 'calm', lips: '#9c6250', eyes: 'closed', cheeks: 0.12 };
  // The sun is centred on 256,206, behind the head, so it surrounds the face like a halo; the
  // mountain silhouette is laid over its lower part.
  const sun = `<circle cx="256" cy="206" r="190" fill="#ef5350" opacity="0.55"/><path d="M0 420 L120 330 L200 390 L300 300 L420 380 L512 330 L512 512 L0 512 Z" fill="#6d1b1b" opacity="0.35"/>`;
  // The topknot is a back piece, so the head covers its lower part. The beard belongs to front and
  // reaches y 420, which places it over the robe as well as the chin; the moustache follows it,
  // and the headband is painted last.
  return portrait({
    bg: background('bgSh', '#e57373', '#8e1c1c', sun),
    face: f,
    back: `<circle cx="256" cy="98" r="30" fill="${f.hair}"/><rect x="238" y="118" width="36" height="16" rx="6" fill="#424242"/>`,
    body:
      // white gi with crossed dark lapels
      shirt('#f5f5f5') +
      `<path d="M214 376 L300 512 L262 512 L196 390 Z" fill="#263238"/><path d="M298 376 L246 470 L226 446 L278 372 Z" fill="#37474f"/>` +
      `<path d="M80 470 Q120 440 140 512 M432 470 Q392 440 372 512" stroke="#e0e0e0" stroke-width="6" fill="none"/>`,
    front:
      // receding grey hair and a flowing beard and moustache
      `<path d="M164 220 C156 160 176 126 214 118 C200 150 190 180 184 226 Z M348 220 C356 160 336 126 298 118 C312 150 322 180 328 226 Z" fill="${f.hair}"/>` +
      `<path d="M194 272 C200 330 230 380 256 420 C282 380 312 330 318 272 C300 296 280 304 256 304 C232 304 212 296 194 272 Z" fill="#eeeeee"/>` +
      `<path d="M220 276 Q238 262 256 270 Q274 262 292 276 Q300 300 318 306 Q290 300 256 282 Q222 300 194 306 Q212 300 220 276 Z" fill="#ffffff"/>` +
      // headband
      `<path d="M168 168 Q256 130 344 168 L342 186 Q256 150 170 186 Z" fill="#c62828"/><path d="M340 174 Q372 180 382 214 M340 180 Q366 200 366 236" stroke="#c62828" stroke-width="9" fill="none" stroke-linecap="round"/>`,
  });
}

function maria(): string {
  const f: Face = { skin: '#d9a37b', shade: '#bf8760', hair: '#1f1414', iris: '#3b2316', mouth: 'soft', lips: '#c62828', lashes: true, cheeks: 0.35 };
  // Seven blades turned in steps of 20 degrees around one pivot. The opacity is set on the group,
  // so overlapping blades do not show as brighter wedges, as they would with an opacity on each
  // blade.
  const fan = `<g opacity="0.35" transform="translate(410 120)">${[-60, -40, -20, 0, 20, 40, 60].map((a) => `<path d="M0 0 L-14 -96 Q0 -104 14 -96 Z" fill="#fff3e0" transform="rotate(${a})"/>`).join('')}</g>`;
  // The dotted dress is the shoulder outline painted a second time with the pattern from defs; the
  // name dots must match in both places. The pattern tiles in canvas units, two staggered dots per
  // 40 pixel square. The ruffle circles sink towards the middle: y is about 423 at x 150 and 436
  // at x 258.
  return portrait({
    bg: background('bgM', '#ffb74d', '#e65100', fan),
    face: f,
    back: `<circle cx="256" cy="92" r="44" fill="${f.hair}"/>`,
    body:
      shirt('#c62828') +
      `<path d="${SHOULDERS}" fill="url(#dots)"/>` +
      // off-shoulder neckline with ruffles
      `<path d="M150 388 Q256 446 362 388 L376 404 Q256 470 136 404 Z" fill="${f.skin}"/>` +
      [150, 186, 222, 258, 294, 330, 362].map((x) => `<circle cx="${x}" cy="${418 + Math.abs(256 - x) * -0.12 + 18}" r="22" fill="#b71c1c"/>`).join(''),
    defs: `<pattern id="dots" width="40" height="40" patternUnits="userSpaceOnUse"><circle cx="10" cy="10" r="6" fill="#ffffff"/><circle cx="30" cy="30" r="6" fill="#ffffff"/></pattern>`,
    front:
      // hair pulled back tight, centre parting
      `<path d="M164 212 C158 132 206 98 256 98 C306 98 354 132 348 212 C338 170 310 150 256 148 C202 150 174 170 164 212 Z" fill="${f.hair}"/><path d="M256 104 L256 146" stroke="#3a2a2a" stroke-width="3"/>` +
      // a red rose above the ear
      `<g transform="translate(330 128)"><circle r="26" fill="#d32f2f"/><path d="M-14 -4 Q0 -20 14 -4 Q0 10 -14 -4 Z" fill="#b71c1c"/><path d="M-8 6 Q4 -6 14 8" stroke="#8e1414" stroke-width="4" fill="none"/><path d="M-30 16 Q-16 4 -2 22 Q-18 30 -30 16 Z" fill="#2e7d32"/></g>` +
      // gold hoops
      `<circle cx="170" cy="268" r="16" fill="none" stroke="#ffc107" stroke-width="5"/><circle cx="342" cy="268" r="16" fill="none" stroke="#ffc107" stroke-width="5"/>`,
  });
}

function ronald(): string {
  const f: Face = { skin: '#f2cdb0', shade: '#dcae8c', hair: '#9e9e9e', brow: '#7d7d7d', iris: '#546e7a', mouth: 'smile', lips: '#a0564a', cheeks: 0.18 };
  // Each entry is x, top and width. The height is 512 minus the top, so [64, 240, 50] is 272 tall
  // and reaches the bottom edge. The gap between x 158 and 360 lies behind the head.
  const skyline = `<g fill="#b0bec5" opacity="0.55">${[
    [0, 300, 60],
    [64, 240, 50],
    [118, 280, 40],
    [360, 220, 56],
    [420, 270, 44],
    [468, 250, 44],
  ]
    .map(([x, y, w]) => `<rect x="${x}" y="${y}" width="${w}" height="${512 - y}"/>`)
    .join('')}</g>`;
  // The shirt triangle, tie and lapels are stacked over the jacket colour in that order. The
  // darker patch follows the grey cap, so only the temples keep the grey.
  return portrait({
    bg: background('bgRo', '#eceff1', '#b0bec5', skyline),
    face: f,
    body:
      shirt('#1a237e') +
      // white shirt and red tie in the V of the jacket
      `<path d="M204 378 L256 470 L308 378 Z" fill="#ffffff"/>` +
      `<path d="M246 392 L266 392 L272 410 L262 470 L256 480 L250 470 L240 410 Z" fill="#c62828"/><path d="M244 384 L268 384 L264 398 L248 398 Z" fill="#a31515"/>` +
      // lapels and pocket square
      `<path d="M196 380 L256 478 L226 430 L180 420 Z M316 380 L256 478 L286 430 L332 420 Z" fill="#283593"/>` +
      `<path d="M352 452 L392 448 L392 456 L352 460 Z" fill="#ffffff"/><path d="M356 450 L366 438 L374 449 L384 440 L388 448 Z" fill="#ef9a9a"/>`,
    front:
      hair.sidePart(f.hair) +
      // darker hair on top, grey at the temples
      `<path d="M206 120 C232 100 300 96 330 134 C300 128 250 130 224 118 Z" fill="#757575"/>`,
  });
}

function jane(): string {
  const f: Face = { skin: '#f3c9a4', shade: '#dfab83', hair: '#a04a26', iris: '#4a7d4e', mouth: 'grin', lips: '#c0504d', cheeks: 0.38, lashes: true };
  // Only hits in the side strips, x below 130 or above 382, and above y 360 are drawn, so far
  // fewer than fourteen hearts appear. The transform enlarges each heart in place: at x 400 the
  // translation is -150 and 1.6 * 250 is 400 again. The factor 0.375 equals 1 - 1 / 1.6 and has to
  // change together with the scale.
  const hearts = scatter(21, 14, (x, y, _i, r) =>
    y < 360 && (x < 130 || x > 382)
      ? `<path d="M${x} ${y + 6} C${x - 14} ${y - 6} ${x - 6} ${y - 18} ${x} ${y - 8} C${x + 6} ${y - 18} ${x + 14} ${y - 6} ${x} ${y + 6} Z" fill="#ffffff" opacity="${(0.35 + r * 0.3).toFixed(2)}" transform="scale(1.6) translate(${(-x * 0.375).toFixed(1)} ${(-y * 0.375).toFixed(1)})"/>`
      : '',
  );
  // The cardigan panels leave the dress visible in the middle, where the pendant hangs. The same
  // hair colour fills the waves behind the head and the cap in front, so they read as one head of
  // hair.
  return portrait({
    bg: background('bgJ', '#ffd5c2', '#f08f6e', hearts),
    face: f,
    back: hair.waveBack(f.hair),
    body:
      shirt('#f5e6c8') +
      roundNeck(f.shade) +
      // mustard cardigan
      `<path d="M60 512 C66 428 130 380 200 380 L226 512 Z M452 512 C446 428 382 380 312 380 L286 512 Z" fill="#e0a526"/>` +
      `<path d="M226 512 L200 380 M286 512 L312 380" stroke="#c48a12" stroke-width="6"/>` +
      // heart pendant
      `<path d="M236 384 Q256 420 276 384" stroke="#c9a227" stroke-width="3" fill="none"/><path d="M256 430 C244 420 246 408 256 414 C266 408 268 420 256 430 Z" fill="#e53935"/>`,
    front: `<path d="M160 222 C148 124 208 90 262 92 C318 94 362 132 352 222 C344 180 322 152 292 140 C260 150 226 142 206 126 C186 150 168 182 160 222 Z" fill="${f.hair}"/>`,
  });
}

function noa(): string {
  const f: Face = { skin: '#8d5a3b', shade: '#74452b', hair: '#17110f', iris: '#2b1a12', mouth: 'calm', lips: '#5e2f24', cheeks: 0.15 };
  // Lines of writing that end alternately at x 140 and 110, for a ragged margin, and a quill
  // turned about a point near its middle.
  const paper =
    `<g opacity="0.35">${[0, 1, 2, 3, 4, 5].map((i) => `<path d="M40 ${90 + i * 26} H${140 - (i % 2) * 30}" stroke="#ede7f6" stroke-width="6" stroke-linecap="round"/>`).join('')}</g>` +
    // a quill
    `<g opacity="0.6" transform="rotate(30 430 150)"><path d="M430 40 Q470 120 432 240 Q402 130 430 40 Z" fill="#ede7f6"/><path d="M430 60 L432 250" stroke="#b39ddb" stroke-width="4"/></g>`;
  // The curls are drawn twice: full size behind the head, then in front with each radius
  // multiplied by 0.8 and rounded, so 34 becomes 27 and 22 becomes 18. The centres stay put, so
  // the smaller set covers less of the face. The beret follows and hides the uppermost curls.
  return portrait({
    bg: background('bgN', '#b39ddb', '#5e35b1', paper),
    face: f,
    back: hair.curls(f.hair),
    body:
      shirt('#2e5d4b') +
      roundNeck(f.shade) +
      // long striped scarf
      `<path d="M200 360 Q256 400 312 360 L322 396 Q256 440 190 396 Z" fill="#d84315"/>` +
      `<path d="M220 400 L252 404 L240 512 L204 512 Z" fill="#d84315"/>` +
      [420, 452, 484].map((y) => `<path d="M${216 + (512 - y) * 0.02} ${y} L${244} ${y + 4}" stroke="#ffcc80" stroke-width="8"/>`).join(''),
    front:
      hair.curls(f.hair).replace(/r="(\d+)"/g, (_m, r) => `r="${Math.round(Number(r) * 0.8)}"`) +
      // burgundy beret
      `<ellipse cx="266" cy="118" rx="104" ry="40" fill="#7b1f3a" transform="rotate(-8 266 118)"/><circle cx="270" cy="80" r="8" fill="#5c1429"/>`,
  });
}

function arhi(): string {
  const f: Face = { skin: '#f8dcc8', shade: '#e8bba0', hair: '#e8612c', brow: '#c44a1c', iris: '#f5b700', mouth: 'smile', lips: '#c2455a', lashes: true, cheeks: 0.3 };
  // Glowing balls of radius 8 to 22, larger ones more opaque. Positions from y 400 down are left
  // out.
  const orbs = scatter(9, 12, (x, y, _i, r) => (y < 400 ? `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(8 + r * 14).toFixed(0)}" fill="#b388ff" opacity="${(0.25 + r * 0.35).toFixed(2)}"/>` : ''));
  // Draws one tail with a pale tip, turned about its root at 256,470, so calls with different
  // angles fan out from the same point behind the back.
  const tail = (rot: number) =>
    `<g transform="rotate(${rot} 256 470)"><path d="M256 470 C200 400 170 300 210 200 C240 260 250 330 300 420 Z" fill="#ef6c00"/><path d="M210 200 C200 240 206 270 222 290 C232 260 228 228 210 200 Z" fill="#fff3e0"/></g>`;
  // In the back layer the tails come first and the long hair after them, so the hair falls over
  // the tails. In front the ears precede the fringe, which covers their lower ends and makes them
  // grow out of the hair.
  return portrait({
    bg: background('bgAr', '#5e35b1', '#1a0f4d', orbs),
    face: f,
    back: tail(-58) + tail(-30) + tail(30) + tail(58) + hair.longBack(f.hair),
    body:
      shirt('#fafafa') +
      // kimono-style wrap with a red sash
      `<path d="M214 376 L290 512 L250 512 L196 392 Z M298 376 L262 440 L246 420 L280 372 Z" fill="#c62828"/>` +
      `<path d="M96 470 Q256 520 416 470 L420 512 L92 512 Z" fill="#c62828"/>`,
    front:
      // fox ears
      `<path d="M176 150 L168 52 L240 108 Z M336 150 L344 52 L272 108 Z" fill="${f.hair}"/><path d="M186 132 L182 76 L226 110 Z M326 132 L330 76 L286 110 Z" fill="#ffe0cc"/>` +
      hair.fringe(f.hair) +
      // whisker marks
      `<g stroke="#c44a1c" stroke-width="4" stroke-linecap="round"><path d="M186 258 L212 254 M186 270 L212 266 M326 258 L300 254 M326 270 L300 266"/></g>`,
  });
}

function kasandra(): string {
  const f: Face = { skin: '#c98e6a', shade: '#ae724f', hair: '#24151b', iris: '#6a1b9a', mouth: 'soft', lips: '#8e2457', lashes: true, cheeks: 0.25 };
  // The moon is a single path: a large arc of radius 44 out and a smaller one of radius 34 back.
  // Unlike two overlapping discs, it needs no colour matched to the sky.
  const sky = starField(17, 40, '#ffe082') + `<path d="M70 90 A44 44 0 1 0 110 150 A34 34 0 1 1 70 90 Z" fill="#ffe082" opacity="0.85"/>`;
  // Seven coins follow a sine arch over the forehead: y is 170 at both ends and 148 at the middle
  // one. The 6 is the last index, so it has to change if coins are added or removed.
  const coins = [176, 204, 232, 260, 288, 316, 340].map((x, i) => `<circle cx="${x}" cy="${170 - Math.sin((i / 6) * Math.PI) * 22}" r="8" fill="#ffca28" stroke="#c79100" stroke-width="2"/>`).join('');
  // The crystal ball is in top, over shawl and clothes, and takes its glassy look from the
  // gradient named ball in defs. Its halo and stand are painted first, the reflection and sparkle
  // last. The coins come after the headscarf, because they lie on its edge.
  return portrait({
    bg: background('bgK', '#6a3fb5', '#24104f', sky),
    face: f,
    back: hair.longBack(f.hair),
    body:
      shirt('#ad1457') +
      roundNeck(f.shade) +
      // fringed shawl
      `<path d="M66 470 C110 430 180 420 256 470 C332 420 402 430 446 470 L452 512 L60 512 Z" fill="#6a1b9a"/>` +
      [90, 120, 150, 180, 210, 302, 332, 362, 392, 422].map((x) => `<path d="M${x} ${470 - Math.abs(256 - x) * -0.02} L${x - 4} 500" stroke="#ce93d8" stroke-width="4"/>`).join(''),
    front:
      // headscarf with a row of coins
      `<path d="M156 210 C150 120 200 80 256 80 C312 80 362 120 356 210 C340 170 300 156 256 156 C212 156 172 170 156 210 Z" fill="#7b1fa2"/>` +
      `<path d="M350 150 Q392 170 392 236 Q376 220 356 214 Z" fill="#7b1fa2"/>` +
      coins +
      // big hoop earrings
      `<circle cx="168" cy="272" r="20" fill="none" stroke="#ffca28" stroke-width="6"/><circle cx="344" cy="272" r="20" fill="none" stroke="#ffca28" stroke-width="6"/>`,
    defs: `<radialGradient id="ball" cx="40%" cy="35%" r="65%"><stop offset="0" stop-color="#ffffff"/><stop offset="0.35" stop-color="#b3e5fc"/><stop offset="1" stop-color="#5e35b1"/></radialGradient>`,
    top:
      // the crystal ball on its stand
      `<circle cx="256" cy="430" r="90" fill="#b388ff" opacity="0.25"/><path d="M200 500 L312 500 L296 470 L216 470 Z" fill="#8d6e63"/><rect x="188" y="496" width="136" height="16" rx="6" fill="#6d4c41"/>` +
      `<circle cx="256" cy="420" r="62" fill="url(#ball)"/><path d="M222 392 Q232 374 252 370" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.9"/>` +
      spark(274, 430, 12, '#ffffff'),
  });
}

function quorin(): string {
  const f: Face = { skin: '#efc6a6', shade: '#d7a887', hair: '#f2f2f2', brow: '#e0e0e0', iris: '#3f51b5', mouth: 'calm', lips: '#9c5a4c', cheeks: 0.28 };
  // Each entry is x, colour and top edge. Mixing text and numbers makes the element type a union,
  // hence Number(y) before the subtraction. The height runs to the bottom of the canvas. The stars
  // are added outside the group, so the books' 0.55 opacity does not dim them.
  const books =
    `<g opacity="0.55">${[
      [24, '#8d6e63', 300],
      [52, '#5d4037', 280],
      [78, '#c62828', 310],
      [104, '#2e7d32', 290],
      [408, '#1565c0', 286],
      [434, '#6d4c41', 306],
      [460, '#ef6c00', 296],
    ]
      .map(([x, c, y]) => `<rect x="${x}" y="${y}" width="24" height="${512 - Number(y)}" rx="3" fill="${c}"/>`)
      .join('')}</g>` + starField(31, 24, '#fff59d');
  // The thick white brows cover the thin ones from eyes(). The beard reaches y 470, over the robe,
  // and is followed by moustache and strands. The hat comes after the face details, with the brim
  // before the cone and the band over the joint.
  return portrait({
    bg: background('bgQ', '#3f51b5', '#141b5a', books),
    face: f,
    back: `<path d="M160 206 C150 260 160 330 176 360 L336 360 C352 330 362 260 352 206 Z" fill="#e0e0e0"/>`,
    body:
      shirt('#283593') +
      `<path d="M214 376 L256 512 L298 376 Z" fill="#1a237e"/>` +
      scatter(13, 40, (x, y) => (y > 420 ? star(x, y, 7, '#ffd54f') : '')),
    front:
      // bushy brows, long white beard and moustache
      `<path d="M196 196 Q218 178 242 192 M270 192 Q294 178 316 196" stroke="#ffffff" stroke-width="12" fill="none" stroke-linecap="round"/>` +
      `<path d="M178 244 C178 330 216 420 256 470 C296 420 334 330 334 244 C320 282 296 300 256 300 C216 300 192 282 178 244 Z" fill="#f5f5f5"/>` +
      `<path d="M226 270 Q256 256 286 270 Q310 286 330 282 Q300 306 256 286 Q212 306 182 282 Q202 286 226 270 Z" fill="#ffffff"/>` +
      `<path d="M236 330 Q256 350 276 330 M226 370 Q256 392 286 370" stroke="#e0e0e0" stroke-width="4" fill="none"/>` +
      // round spectacles
      `<g fill="none" stroke="#c9a227" stroke-width="4"><circle cx="218" cy="226" r="22"/><circle cx="294" cy="226" r="22"/><path d="M240 224 Q256 216 272 224"/></g>` +
      // the tall starry hat
      `<path d="M120 160 Q256 110 392 160 Q256 196 120 160 Z" fill="#1a237e"/>` +
      `<path d="M170 150 C200 100 230 50 290 10 C300 60 320 110 344 150 Q256 176 170 150 Z" fill="#283593"/>` +
      `<path d="M180 140 Q256 162 334 140 L340 152 Q256 178 174 152 Z" fill="#ffd54f"/>` +
      star(240, 100, 14, '#ffd54f') +
      star(290, 60, 10, '#ffd54f') +
      `<path d="M296 120 A14 14 0 1 0 310 136 A10 10 0 1 1 296 120 Z" fill="#fff59d"/>`,
  });
}

function zendro(): string {
  const f: Face = { skin: '#d8a27d', shade: '#bd865f', hair: '#cfd8dc', brow: '#90a4ae', iris: '#00838f', mouth: 'smile', lips: '#97503f', cheeks: 0.15 };
  // The ring is only a stroked ellipse, painted over the planet and tilted about the planet's own
  // centre, so it crosses the front of the disc.
  const space =
    starField(41, 80) +
    `<circle cx="420" cy="110" r="56" fill="#ff8a65"/><ellipse cx="420" cy="110" rx="96" ry="18" fill="none" stroke="#ffccbc" stroke-width="6" transform="rotate(-18 420 110)"/>` +
    `<circle cx="70" cy="330" r="26" fill="#4fc3f7" opacity="0.7"/>`;
  // The headset is painted after the hair, so its band lies on top. The microphone ends at
  // 226,290, beside the left corner of the smile. Shapes inside the translated insignia group are
  // placed relative to 330,450, and the circle without cx is centred on that x.
  return portrait({
    bg: background('bgZ', '#1b3a5c', '#050d1a', space),
    face: f,
    body:
      shirt('#263238') +
      // high collar, gold trim and insignia
      `<path d="M206 352 L306 352 L314 400 Q256 420 198 400 Z" fill="#37474f"/><path d="M198 400 Q256 420 314 400" stroke="#ffc107" stroke-width="5" fill="none"/>` +
      `<path d="M256 420 L256 512" stroke="#ffc107" stroke-width="5"/>` +
      `<path d="M70 470 Q110 410 170 396 L176 420 Q116 436 90 480 Z M442 470 Q402 410 342 396 L336 420 Q396 436 422 480 Z" fill="#ffc107"/>` +
      `<g transform="translate(330 450)"><path d="M0 -20 L12 10 L0 4 L-12 10 Z" fill="#ffc107"/><circle cy="-2" r="26" fill="none" stroke="#ffc107" stroke-width="4"/></g>`,
    front:
      hair.short(f.hair) +
      // headset with a microphone arm
      `<path d="M166 214 Q160 120 256 110 Q352 120 346 214" stroke="#455a64" stroke-width="8" fill="none"/><rect x="150" y="200" width="24" height="46" rx="10" fill="#455a64"/>` +
      `<path d="M162 240 Q180 290 222 290" stroke="#455a64" stroke-width="6" fill="none" stroke-linecap="round"/><circle cx="226" cy="290" r="8" fill="#00e5ff"/>`,
  });
}

// ---------- the non-human characters ----------

function molly(): string {
  // Shared by the body and the head, so the two merge where they overlap.
  const fur = '#d9a066';
  const furDark = '#8a5428';
  // Paw prints in the band from y 330 to 440 are skipped. Each is built around its own origin,
  // then turned by -30 to 30 degrees and moved; the translation must stand first in the transform,
  // or the print would swing around the canvas corner.
  const paws = scatter(5, 16, (x, y, _i, r) =>
    y < 330 || y > 440
      ? `<g opacity="0.35" transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) rotate(${(r * 60 - 30).toFixed(0)})"><ellipse cy="8" rx="11" ry="9" fill="#ffffff"/><circle cx="-11" cy="-6" r="5" fill="#ffffff"/><circle cx="0" cy="-11" r="5" fill="#ffffff"/><circle cx="11" cy="-6" r="5" fill="#ffffff"/></g>`
      : '',
  );
  const bg = background('bgMo', '#ffe0b2', '#ffab66', paws);
  // The ears precede the head, which covers their inner edges, and the collar comes near the end
  // to hide the seam between head and chest. The gradient is passed separately as defs, since
  // portrait() is not involved here.
  return svgDoc(
    512,
    bg.body +
      // body and chest
      `<path d="M110 512 C110 420 170 360 256 360 C342 360 402 420 402 512 Z" fill="${fur}"/>` +
      `<path d="M196 512 C196 440 222 390 256 390 C290 390 316 440 316 512 Z" fill="#fff3e0"/>` +
      // floppy ears behind the head
      `<path d="M160 150 C110 160 92 250 118 320 C140 340 170 320 176 280 C182 230 190 190 160 150 Z" fill="${furDark}"/>` +
      `<path d="M352 150 C402 160 420 250 394 320 C372 340 342 320 336 280 C330 230 322 190 352 150 Z" fill="${furDark}"/>` +
      // head
      `<path d="M256 112 C330 112 364 170 360 236 C356 300 314 344 256 344 C198 344 156 300 152 236 C148 170 182 112 256 112 Z" fill="${fur}"/>` +
      // white blaze and muzzle
      `<path d="M240 120 C248 170 236 210 226 250 L286 250 C276 210 264 170 272 120 Z" fill="#fff3e0"/>` +
      `<ellipse cx="256" cy="282" rx="72" ry="56" fill="#fff3e0"/>` +
      // eyes
      `<circle cx="206" cy="220" r="18" fill="#2b1b12"/><circle cx="306" cy="220" r="18" fill="#2b1b12"/><circle cx="212" cy="213" r="6" fill="#ffffff"/><circle cx="312" cy="213" r="6" fill="#ffffff"/>` +
      `<path d="M186 190 Q204 178 222 188 M290 188 Q308 178 326 190" stroke="${furDark}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
      // nose, mouth and tongue
      `<path d="M232 254 Q256 244 280 254 Q276 276 256 282 Q236 276 232 254 Z" fill="#2b1b12"/><ellipse cx="248" cy="256" rx="7" ry="4" fill="#6d5a50"/>` +
      `<path d="M256 282 L256 298 M256 298 Q236 314 220 300 M256 298 Q276 314 292 300" stroke="#2b1b12" stroke-width="5" fill="none" stroke-linecap="round"/>` +
      `<path d="M242 304 Q256 300 270 304 L268 324 Q256 336 244 324 Z" fill="#f06292"/><path d="M256 306 L256 324" stroke="#d81b60" stroke-width="3"/>` +
      // red collar with a gold tag
      `<path d="M168 350 Q256 396 344 350 L348 374 Q256 420 164 374 Z" fill="#e53935"/>` +
      `<circle cx="256" cy="410" r="20" fill="#ffca28" stroke="#c79100" stroke-width="4"/><path d="M256 400 C250 394 242 402 256 416 C270 402 262 394 256 400 Z" fill="#c79100"/>`,
    bg.defs,
  );
}

function simplebot(): string {
  // Faint circuit traces; the small rings sit at the ends of the lines, so a moved line needs its
  // ring moved too.
  const bg = background(
    'bgSb',
    '#b3e5fc',
    '#4fa3d9',
    `<g opacity="0.25" stroke="#ffffff" stroke-width="6" fill="none"><path d="M30 120 H120 V60 H170"/><path d="M482 160 H400 V240 H360"/><path d="M40 400 H110 V330"/><circle cx="170" cy="60" r="10"/><circle cx="360" cy="240" r="10"/><circle cx="110" cy="330" r="10"/></g>`,
  );
  // Neck, antenna and ears are painted before the head, which hides where they are attached. The
  // pupils and the smile must follow the dark screen they glow on. The rivets are mirrored about
  // the middle: 168 and 344 add up to 512.
  return svgDoc(
    512,
    bg.body +
      // body with a chest panel
      `<path d="M92 512 C92 430 140 390 256 390 C372 390 420 430 420 512 Z" fill="#78909c"/>` +
      `<rect x="196" y="430" width="120" height="70" rx="14" fill="#37474f"/>` +
      `<circle cx="226" cy="464" r="10" fill="#ff5252"/><circle cx="256" cy="464" r="10" fill="#ffd740"/><circle cx="286" cy="464" r="10" fill="#69f0ae"/>` +
      // neck
      `<rect x="226" y="350" width="60" height="48" rx="8" fill="#546e7a"/><path d="M226 366 H286 M226 382 H286" stroke="#455a64" stroke-width="5"/>` +
      // antenna
      `<path d="M256 120 V70" stroke="#546e7a" stroke-width="10" stroke-linecap="round"/><circle cx="256" cy="60" r="20" fill="#ff5252"/><circle cx="250" cy="54" r="6" fill="#ffcdd2"/>` +
      // ears
      `<rect x="120" y="200" width="40" height="90" rx="16" fill="#546e7a"/><rect x="352" y="200" width="40" height="90" rx="16" fill="#546e7a"/>` +
      `<circle cx="140" cy="245" r="9" fill="#b0bec5"/><circle cx="372" cy="245" r="9" fill="#b0bec5"/>` +
      // head and face screen
      `<rect x="144" y="116" width="224" height="244" rx="56" fill="#b0bec5"/><rect x="144" y="116" width="224" height="60" rx="30" fill="#cfd8dc" opacity="0.6"/>` +
      `<rect x="172" y="168" width="168" height="150" rx="36" fill="#263238"/>` +
      // glowing eyes and smile
      `<rect x="204" y="206" width="30" height="40" rx="15" fill="#4dd0e1"/><rect x="278" y="206" width="30" height="40" rx="15" fill="#4dd0e1"/>` +
      `<circle cx="226" cy="216" r="6" fill="#e0f7fa"/><circle cx="300" cy="216" r="6" fill="#e0f7fa"/>` +
      `<path d="M216 272 Q256 302 296 272" stroke="#4dd0e1" stroke-width="9" fill="none" stroke-linecap="round"/>` +
      `<circle cx="196" cy="272" r="10" fill="#ff8a80" opacity="0.6"/><circle cx="316" cy="272" r="10" fill="#ff8a80" opacity="0.6"/>` +
      // rivets
      [168, 344].map((x) => `<circle cx="${x}" cy="142" r="6" fill="#90a4ae"/><circle cx="${x}" cy="334" r="6" fill="#90a4ae"/>`).join(''),
    bg.defs,
  );
}

function xya(): string {
  // Skin and shade are plain constants here, because no Face is built; shade colours the neck,
  // antennae and nostrils.
  const skin = '#9ccc65';
  const shade = '#7cb342';
  // The same star field helper as in the human portraits, with its own seed so the pattern
  // differs, and a ringed planet in the upper left.
  const bg = background(
    'bgX',
    '#7b1fa2',
    '#1a0033',
    starField(23, 60) +
      `<circle cx="96" cy="110" r="44" fill="#ffb74d"/><ellipse cx="96" cy="110" rx="78" ry="14" fill="none" stroke="#ffe0b2" stroke-width="5" transform="rotate(20 96 110)"/>`,
  );
  // The suit reuses the shoulder outline of the human portraits, so the figure sits in the frame
  // at the same size. The antennae start at y 120, inside the head's outline, and are painted
  // before it, so the head covers their lower ends.
  return svgDoc(
    512,
    bg.body +
      // silver suit with a glowing collar
      `<path d="${SHOULDERS}" fill="#b0bec5"/><path d="M196 380 Q256 420 316 380 L320 400 Q256 444 192 400 Z" fill="#18ffff" opacity="0.8"/>` +
      `<path d="M120 450 L180 430 M392 450 L332 430" stroke="#90a4ae" stroke-width="8" stroke-linecap="round"/>` +
      // neck
      `<path d="M232 310 L232 384 Q256 396 280 384 L280 310 Z" fill="${shade}"/>` +
      // antennae
      `<path d="M214 120 Q190 70 164 52 M298 120 Q322 70 348 52" stroke="${shade}" stroke-width="9" fill="none" stroke-linecap="round"/>` +
      `<circle cx="162" cy="50" r="16" fill="#fff176"/><circle cx="350" cy="50" r="16" fill="#fff176"/>` +
      // big domed head tapering to a small chin
      `<path d="M256 100 C344 100 378 160 374 220 C370 290 310 340 256 346 C202 340 142 290 138 220 C134 160 168 100 256 100 Z" fill="${skin}"/>` +
      `<path d="M190 132 Q256 108 322 132" stroke="#c5e1a5" stroke-width="8" fill="none" stroke-linecap="round" opacity="0.8"/>` +
      // large almond eyes
      `<path d="M160 214 C170 182 214 178 240 206 C238 244 200 256 176 246 C164 240 158 228 160 214 Z" fill="#1b1b2f"/>` +
      `<path d="M352 214 C342 182 298 178 272 206 C274 244 312 256 336 246 C348 240 354 228 352 214 Z" fill="#1b1b2f"/>` +
      `<ellipse cx="198" cy="208" rx="10" ry="7" fill="#ffffff" opacity="0.9"/><ellipse cx="304" cy="208" rx="10" ry="7" fill="#ffffff" opacity="0.9"/>` +
      `<circle cx="214" cy="228" r="4" fill="#b388ff"/><circle cx="320" cy="228" r="4" fill="#b388ff"/>` +
      // tiny nose and a friendly mouth
      `<circle cx="248" cy="268" r="3" fill="${shade}"/><circle cx="264" cy="268" r="3" fill="${shade}"/>` +
      `<path d="M234 296 Q256 312 278 296" stroke="#33691e" stroke-width="6" fill="none" stroke-linecap="round"/>` +
      `<circle cx="186" cy="276" r="12" fill="#ce93d8" opacity="0.5"/><circle cx="326" cy="276" r="12" fill="#ce93d8" opacity="0.5"/>`,
    bg.defs,
  );
}

// ---------- app pictures ----------

/**
 * The picture of a user without a photo: a light figure on a mid-grey disc with a darker rim, so
 * it reads as an empty profile picture on white and on near-black alike.
 */
function noUser(): string {
  // The clip keeps the shoulders, which run down to y 512, inside the grey disc of radius 240;
  // without it they would cover the 12 pixel rim left by the circle of radius 252. There is no
  // background rectangle, so the corners stay transparent.
  return svgDoc(
    512,
    `<clipPath id="disc"><circle cx="256" cy="256" r="240"/></clipPath>` +
      `<circle cx="256" cy="256" r="252" fill="#546e7a"/>` +
      `<circle cx="256" cy="256" r="240" fill="#90a4ae"/>` +
      `<g clip-path="url(#disc)"><circle cx="256" cy="200" r="92" fill="#eceff1"/>` +
      `<path d="M84 512 C92 384 172 320 256 320 C340 320 420 384 428 512 Z" fill="#eceff1"/></g>`,
  );
}

/** The credit coin; `dark` gives it a light rim that stands out on dark backgrounds. */
function coin(dark: boolean): string {
  // Only the rim, the inner ring and the sparkle change with the variant; the gold face is the
  // same in both.
  const rim = dark ? '#fff3c4' : '#b7791f';
  // Discs are stacked from large to small: radius 116 for the rim, then 104 for the face, which
  // leaves a 12 pixel edge. The canvas is 256 wide, matching the width at which main() renders it.
  return svgDoc(
    256,
    `<circle cx="128" cy="128" r="116" fill="${rim}"/>` +
      `<circle cx="128" cy="128" r="104" fill="#f6b93b"/>` +
      `<circle cx="128" cy="128" r="84" fill="none" stroke="${dark ? '#ffe9a8' : '#d68f1a'}" stroke-width="8"/>` +
      spark(128, 128, 56, dark ? '#fffbe6' : '#fff3c4') +
      `<path d="M58 96 Q76 58 116 46" stroke="#ffffff" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.55"/>`,
  );
}

function complete(): string {
  // The outline is centred on radius 120 and 8 wide, so it extends to 124 and stays clear of the
  // canvas edge at 128.
  return svgDoc(
    256,
    `<circle cx="128" cy="128" r="120" fill="#43a047"/><circle cx="128" cy="128" r="120" fill="none" stroke="#2e7d32" stroke-width="8"/>` +
      `<path d="M72 132 L110 170 L186 90" stroke="#ffffff" stroke-width="24" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/** The speech-bubble mark with a spark; bold shapes so it still reads at 24 px. */
function logoMark(bubble: string, sparkColor: string, dots: string): string {
  // Drawn for a 512 canvas; a caller with another size has to scale it. The dots need a colour
  // that contrasts with the bubble, as they lie on it, and the sparkle comes last because it
  // overlaps the bubble's upper right.
  return (
    `<path d="M256 72 C370 72 456 146 456 240 C456 334 370 408 256 408 C230 408 206 404 184 398 L96 448 L118 370 C82 338 56 292 56 240 C56 146 142 72 256 72 Z" fill="${bubble}"/>` +
    `<circle cx="176" cy="244" r="26" fill="${dots}"/><circle cx="256" cy="244" r="26" fill="${dots}"/><circle cx="336" cy="244" r="26" fill="${dots}"/>` +
    spark(418, 92, 62, sparkColor)
  );
}

function logo(): string {
  // No background is drawn, so the area around the bubble stays transparent.
  return svgDoc(512, logoMark(BLUE, SPARK, '#ffffff'));
}

function appIcon(): string {
  // The mark is scaled by 1.8 first and then shifted by 40,84. Horizontally it then covers about
  // 141 to 904 of the 1024, vertically about 138 to 890, which centres bubble and sparkle
  // together. The gradient fills the whole square, leaving no transparent corners.
  return svgDoc(
    1024,
    `<rect width="1024" height="1024" fill="url(#icon)"/><g transform="translate(40 84) scale(1.8)">${logoMark('#ffffff', SPARK, BLUE)}</g>`,
    `<linearGradient id="icon" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#42a5f5"/><stop offset="1" stop-color="${BLUE_DARK}"/></linearGradient>`,
  );
}

/**
 * The empty-profile figure: head and shoulders in one colour on a clear ground. The app tints it
 * (white on the photo frame's grey disc), so only the figure may be opaque; a filled backdrop
 * would take the tint as well and leave a blank disc.
 */
function userIcon(): string {
  // The head ends at y 280 and the shoulders begin at 312; this clear gap separates the two once
  // they share one tint.
  return svgDoc(
    512,
    `<circle cx="256" cy="176" r="104" fill="#78909c"/>` +
      `<path d="M56 496 C64 372 150 312 256 312 C362 312 448 372 456 496 Q456 512 440 512 L72 512 Q56 512 56 496 Z" fill="#78909c"/>`,
  );
}

/**
 * The text engine's mark: a framed page of text lines with a spark, no company's logo. It is
 * shown tinted (black or white by theme), so it is drawn in one colour with the page's inside
 * left clear: a filled frame would take the tint and hide the lines.
 */
function engineMark(): string {
  // The third text line stops at x 236, which leaves the lower right of the page to the sparkle.
  // Frame and lines have the same stroke width, 36, so they keep equal weight when shown small.
  return svgDoc(
    512,
    `<rect x="58" y="58" width="396" height="396" rx="96" fill="none" stroke="#263238" stroke-width="36"/>` +
      `<path d="M144 184 H300 M144 256 H340 M144 328 H236" stroke="#263238" stroke-width="36" stroke-linecap="round"/>` +
      spark(352, 340, 76, '#263238'),
  );
}

/** The offer mark: a price tag with a percent sign. */
function discount(): string {
  // The tag's hole is a white disc, not an opening, so it stays white on a coloured ground. The
  // percent sign is two rings and a slanted stroke, drawn as shapes because no fonts are loaded
  // for rendering.
  return svgDoc(
    512,
    `<path d="M280 48 L448 48 Q464 48 464 64 L464 232 Q464 246 454 256 L258 452 Q240 470 222 452 L60 290 Q42 272 60 254 L256 58 Q266 48 280 48 Z" fill="#e53935"/>` +
      `<circle cx="384" cy="128" r="26" fill="#ffffff"/>` +
      `<circle cx="214" cy="206" r="30" fill="none" stroke="#ffffff" stroke-width="20"/><circle cx="310" cy="306" r="30" fill="none" stroke="#ffffff" stroke-width="20"/>` +
      `<path d="M196 330 L328 182" stroke="#ffffff" stroke-width="22" stroke-linecap="round"/>`,
  );
}

// ---------- the catalogue of pictures ----------

const portraits: [string, () => string][] = [
  ['molly.png', molly],
  ['agatha.png', agatha],
  ['simplebot.png', simplebot],
  ['lola.png', lola],
  ['yuri.jpg', yuri],
  ['tom.jpg', tom],
  ['sorvi.png', sorvi],
  ['xya.jpg', xya],
  ['erica.png', erica],
  ['robert.png', robert],
  ['shiro.jpg', shiro],
  ['maria.jpg', maria],
  ['ronald.jpg', ronald],
  ['jane.jpg', jane],
  ['noa.jpg', noa],
  ['ahri.png', arhi],
  ['kasandra.png', kasandra],
  ['quorin.jpg', quorin],
  ['zendro.png', zendro],
];

/**
 * Runs synchronously from top to bottom. If one drawing or write throws, the run stops there and
 * the files written before it remain.
 */
function main(): void {
  // The drawing functions are called here, not when the table is built. Each portrait yields an
  // SVG source and a picture at 512 pixels, the size of its canvas.
  for (const [name, draw] of portraits) writePicture(name, draw(), 512);
  writePicture('noUser.png', noUser(), 512);
  // The two coins differ only in their colours; the app needs both files, one for each kind of
  // background.
  writePicture('credits.png', coin(false), 256);
  writePicture('credits_dark.png', coin(true), 256);
  writePicture('ic_complete.png', complete(), 256);
  // Rendered at 1024, the icon's own canvas size, so nothing is enlarged.
  writePicture('icon.png', appIcon(), 1024);
  // The four marks from here on are written as SVG only, directly into the folder the app uses;
  // they have no PNG and no copy in assets/art.
  write('assets/svg/logo.svg', logo());
  write('assets/svg/user.svg', userIcon());
  write('assets/svg/openIa.svg', engineMark());
  write('assets/svg/discount.svg', discount());
  // The portrait count follows the table, but the 9 is typed in: five pictures through
  // writePicture after the loop plus four SVG marks. Adding or removing one means updating it.
  console.log(`Drew ${portraits.length} portraits and 9 app pictures.`);
}

// Runs as soon as the module is loaded, so importing this module from elsewhere would rewrite the
// assets.
main();
