import * as fs from 'node:fs';
import * as path from 'node:path';

/** The program's icon: the first of the given files that exists, else one drawn here. */

export interface IconData {
  data: Buffer;
  type: string;
}

const TYPES: Record<string, string> = { '.ico': 'image/x-icon', '.png': 'image/png', '.svg': 'image/svg+xml' };

let drawn: Buffer | null = null;

export function programIcon(files: string[]): IconData {
  for (const file of files) {
    const type = TYPES[path.extname(file).toLowerCase()];
    if (!type) continue;
    try {
      return { data: fs.readFileSync(file), type };
    } catch {
      // not there: the next one
    }
  }
  drawn ??= drawIcon();
  return { data: drawn, type: 'image/x-icon' };
}

const SIZE = 32;
const BACKGROUND = [0x0f, 0x17, 0x2a];
const LETTER = [0x38, 0xbd, 0xf8];

/** Whether a pixel belongs to the letter N drawn on the icon (two posts and a diagonal). */
function inLetter(x: number, y: number): boolean {
  if (y < 7 || y > 24) return false;
  if ((x >= 8 && x <= 11) || (x >= 20 && x <= 23)) return true;
  const diagonal = 8 + ((y - 7) * 11) / 17;
  return x >= diagonal && x <= diagonal + 4;
}

/** Whether a pixel lies inside the rounded square of the background. */
function inBackground(x: number, y: number): boolean {
  const r = 6;
  const cx = Math.min(Math.max(x + 0.5, r), SIZE - r);
  const cy = Math.min(Math.max(y + 0.5, r), SIZE - r);
  return (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r;
}

/** A 32 × 32 icon file with one 32-bit image: directory, bitmap header, pixels, mask. */
function drawIcon(): Buffer {
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  const maskRow = Math.ceil(SIZE / 32) * 4;
  const mask = Buffer.alloc(maskRow * SIZE);
  for (let y = 0; y < SIZE; y++) {
    // Bitmap rows run from the bottom up.
    const row = SIZE - 1 - y;
    for (let x = 0; x < SIZE; x++) {
      const at = (row * SIZE + x) * 4;
      if (!inBackground(x, y)) {
        mask[row * maskRow + (x >> 3)] |= 0x80 >> (x & 7);
        continue;
      }
      const [r, g, b] = inLetter(x, y) ? LETTER : BACKGROUND;
      pixels[at] = b as number;
      pixels[at + 1] = g as number;
      pixels[at + 2] = r as number;
      pixels[at + 3] = 0xff;
    }
  }
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(SIZE, 4);
  header.writeInt32LE(SIZE * 2, 8); // colour rows and mask rows together
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  header.writeUInt32LE(pixels.length + mask.length, 20);
  const image = Buffer.concat([header, pixels, mask]);
  const dir = Buffer.alloc(6 + 16);
  dir.writeUInt16LE(0, 0);
  dir.writeUInt16LE(1, 2);
  dir.writeUInt16LE(1, 4);
  dir.writeUInt8(SIZE, 6);
  dir.writeUInt8(SIZE, 7);
  dir.writeUInt16LE(1, 10);
  dir.writeUInt16LE(32, 12);
  dir.writeUInt32LE(image.length, 14);
  dir.writeUInt32LE(dir.length, 18);
  return Buffer.concat([dir, image]);
}
