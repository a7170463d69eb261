/*
 * Gives each album a cover address and, for albums without a picture of their own, draws one as
 * SVG text. The album's id, name and artist are hashed to one number, which sets the base hue,
 * picks the motif and seeds the generator that the motif draws its shapes from. Nothing is stored
 * here, and album text enters only the hash, so the markup holds just numbers and fixed strings.
 */
import { createHash } from 'node:crypto';
import type { AlbumInfo } from '../library/library.js';
import type { CoverKind } from '../library/track-entries.js';
import { seededRandom, type Random } from '../synth/random.js';

const SIZE = 300;

/** Where an album's picture is served, from the origin: a drawn one ends in ".svg"; "" where the album has none. */
export function coverPath(albumId: string, cover: CoverKind): string {
  // Encoding keeps an id with a slash in one path segment: "a/b" drawn gives "/covers/a%2Fb.svg".
  const path = `/covers/${encodeURIComponent(albumId)}`;
  if (cover === 'drawn') return `${path}.svg`;
  return cover === 'embedded' ? path : '';
}

function seedOf(album: AlbumInfo): number {
  // The first four digest bytes, so 0 to 4294967295. Renaming an album changes its seed and so its
  // picture.
  return createHash('sha1').update(`${album.id}\n${album.name}\n${album.artist}`).digest().readUInt32BE(0);
}

function colour(hue: number, saturation: number, lightness: number): string {
  // Callers pass hues past either end: 500 becomes 140, while -10 stays negative, which CSS wraps
  // round to 350.
  return `hsl(${Math.round(hue) % 360}, ${Math.round(saturation)}%, ${Math.round(lightness)}%)`;
}

type Motif = (random: Random, hue: number) => string;

const rings: Motif = (random, hue) => {
  const cx = random.integer(90, 210);
  const cy = random.integer(90, 210);
  const shapes: string[] = [];
  // Largest first, since SVG paints later shapes on top; the other way round the big circles would
  // hide the small.
  for (let radius = 190; radius > 10; radius -= random.integer(18, 34)) {
    shapes.push(`<circle cx="${cx}" cy="${cy}" r="${radius}" fill="${colour(hue + radius / 2, 65, 30 + radius / 6)}"/>`);
  }
  return shapes.join('');
};

const stripes: Motif = (random, hue) => {
  const angle = random.pick([-45, -30, 30, 45, 60]);
  const shapes: string[] = [];
  // Stripes start and end well outside the 300-unit square, so that its corners stay covered once
  // the group is turned about its centre.
  for (let x = -300; x < 600; x += random.integer(24, 48)) {
    const width = random.integer(8, 22);
    shapes.push(`<rect x="${x}" y="-300" width="${width}" height="900" fill="${colour(hue + x / 8, 70, 55)}" opacity="0.8"/>`);
  }
  return `<g transform="rotate(${angle} 150 150)">${shapes.join('')}</g>`;
};

const bubbles: Motif = (random, hue) => {
  const shapes: string[] = [];
  for (let i = 0; i < 18; i++) {
    const r = random.integer(10, 60);
    const fill = colour(hue + random.integer(-40, 40), 60, random.integer(45, 80));
    shapes.push(`<circle cx="${random.integer(0, SIZE)}" cy="${random.integer(0, SIZE)}" r="${r}" fill="${fill}" opacity="0.7"/>`);
  }
  return shapes.join('');
};

const triangles: Motif = (random, hue) => {
  // Each step divides 300 evenly, into 6, 5 or 4 cells a side.
  const step = random.pick([50, 60, 75]);
  const shapes: string[] = [];
  for (let y = 0; y < SIZE; y += step) {
    for (let x = 0; x < SIZE; x += step) {
      // Fills the upper left or lower right half of the cell; the ground shows through the other.
      const points = random.chance(0.5)
        ? `${x},${y} ${x + step},${y} ${x},${y + step}`
        : `${x + step},${y} ${x + step},${y + step} ${x},${y + step}`;
      shapes.push(`<polygon points="${points}" fill="${colour(hue + random.integer(0, 60), 55, random.integer(35, 70))}"/>`);
    }
  }
  return shapes.join('');
};

const horizon: Motif = (random, hue) => {
  const sunY = random.integer(110, 170);
  const shapes = [`<circle cx="150" cy="${sunY}" r="${random.integer(55, 85)}" fill="${colour(hue + 30, 90, 65)}"/>`];
  // Each band reaches down to the bottom edge and the next overlaps it, darker by 3%. From sunY
  // 110 there are nine, the last at 16% lightness.
  for (let y = sunY + 10, band = 0; y < SIZE; y += 22, band++) {
    const swing = random.integer(8, 20);
    shapes.push(
      `<path d="M0 ${y} Q75 ${y - swing} 150 ${y} T300 ${y} V300 H0 Z" fill="${colour(hue - 20 - band * 6, 60, 40 - band * 3)}" opacity="0.85"/>`,
    );
  }
  return shapes.join('');
};

/**
 * The order counts: moving or adding a motif gives existing albums other covers.
 */
const MOTIFS: readonly Motif[] = [rings, stripes, bubbles, triangles, horizon];

/** A small square cover drawn from the album's identity: its own colours and one of five motifs. */
export function coverSvg(album: AlbumInfo): string {
  const seed = seedOf(album);
  const random = seededRandom(seed);
  // Seed 727 gives hue 7 and motif 2, bubbles.
  const hue = seed % 360;
  const motif = MOTIFS[seed % MOTIFS.length] as Motif;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    '<defs><linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="${colour(hue, 55, 22)}"/><stop offset="1" stop-color="${colour(hue + 150, 60, 45)}"/>`,
    '</linearGradient></defs>',
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#ground)"/>`,
    motif(random, hue),
    '</svg>',
  ].join('');
}
