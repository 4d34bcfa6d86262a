// Renders the app's own drawings (assets-src/*.svg) into the files the apps load.
// A file newer than its source and than this script is left alone, so repeated builds stay quick.
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'assets-src');
const output = join(root, 'apps', 'mobile', 'public');
const script = fileURLToPath(import.meta.url);

const pictures = [
  { source: 'mascot.svg', target: 'assets/brand/mascot.png', width: 700, height: 800 },
  { source: 'mascot-only.svg', target: 'assets/brand/mascot-only.png', width: 700, height: 800 },
  // The drawings themselves are a fraction of the pictures' size and sharp on every screen.
  { source: 'mascot.svg', target: 'assets/brand/mascot.svg' },
  { source: 'mascot-only.svg', target: 'assets/brand/mascot-only.svg' },
  // The mark is drawn 40 px wide (36 in the console's side bar): twice that stays sharp on
  // phone screens without sending four times the pixels.
  { source: 'brand-mark.svg', target: 'brand-mark.webp', width: 81, height: 80 },
  { source: 'veyra-skyline.svg', target: 'assets/veyra-skyline.webp', width: 1200, height: 360 },
  // The home band's picture in the widths phones ask for (srcset).
  { source: 'veyra-skyline.svg', target: 'assets/veyra-skyline-480.webp', width: 480, height: 144 },
  { source: 'veyra-skyline.svg', target: 'assets/veyra-skyline-800.webp', width: 800, height: 240 },
  { source: 'ev-tupu.svg', target: 'assets/ev-tupu.webp', width: 300, height: 360 },
  { source: 'sanayi-tupu.svg', target: 'assets/sanayi-tupu.webp', width: 300, height: 360 },
  { source: 'kamp-tupu.svg', target: 'assets/kamp-tupu.webp', width: 300, height: 360 },
  { source: 'icon.svg', target: 'icon-192.png', width: 192, height: 192 },
  { source: 'icon.svg', target: 'favicon.svg' },
];

function isCurrent(sourcePath, targetPath) {
  if (!existsSync(targetPath)) return false;
  const made = statSync(targetPath).mtimeMs;
  return made >= statSync(sourcePath).mtimeMs && made >= statSync(script).mtimeMs;
}

async function render({ target, width, height }, sourcePath, targetPath) {
  if (width === undefined || height === undefined) {
    copyFileSync(sourcePath, targetPath);
    return;
  }
  const svg = readFileSync(sourcePath);
  // Flat drawings: a palette PNG is a third of the size and looks the same.
  const image = sharp(svg, { density: 72 * Math.max(1, width / svgWidth(svg)) }).resize(width, height, { fit: 'fill' });
  if (target.endsWith('.png')) await image.png({ compressionLevel: 9, palette: true, quality: 92, effort: 10 }).toFile(targetPath);
  else await image.webp({ quality: 88, alphaQuality: 100, effort: 6 }).toFile(targetPath);
}

function svgWidth(svg) {
  const match = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg.toString('utf8'));
  return match ? Number(match[1]) : 1;
}

let made = 0;
for (const picture of pictures) {
  const sourcePath = join(sources, picture.source);
  const targetPath = join(output, picture.target);
  if (!existsSync(sourcePath)) {
    console.error(`Kaynak çizim yok: ${relative(root, sourcePath)}`);
    process.exit(1);
  }
  if (isCurrent(sourcePath, targetPath)) continue;
  mkdirSync(dirname(targetPath), { recursive: true });
  await render(picture, sourcePath, targetPath);
  made += 1;
  console.log(`Resim: ${relative(root, targetPath)}`);
}
if (made === 0) console.log('Resimler güncel.');
