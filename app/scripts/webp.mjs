// The app's pictures go out as WebP: of a lossy (quality 90) and a lossless encoding of the same
// rendering, the smaller is kept, since flat icons come out smaller lossless and shaded art lossy.
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';

export async function writeWebp(png, file) {
  const [lossy, lossless] = await Promise.all([
    sharp(png).webp({ quality: 90, alphaQuality: 100, effort: 6 }).toBuffer(),
    sharp(png).webp({ lossless: true, effort: 6 }).toBuffer(),
  ]);
  const best = lossy.length <= lossless.length ? lossy : lossless;
  writeFileSync(file, best);
  return best.length;
}
