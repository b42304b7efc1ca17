// Renders the launcher icons, the adaptive icon's layers and the splash icon from the
// one source image, mobile/res/icon.svg, into mobile/res/generated/.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/** Launcher icon sizes per Android density; the adaptive layers are 108/48 of that. */
const ANDROID_DENSITIES: Record<string, number> = {
  mdpi: 48,
  hdpi: 72,
  xhdpi: 96,
  xxhdpi: 144,
  xxxhdpi: 192,
};
const ADAPTIVE_SCALE = 108 / 48;
/** Android 12's splash icon: 240 dp at four times the base density. */
const SPLASH_SIZE = 960;

export interface ImageJob {
  file: string;
  size: number;
  layer: 'whole' | 'background' | 'glyph';
}

export function imageJobs(): ImageJob[] {
  const jobs: ImageJob[] = [];
  for (const [density, size] of Object.entries(ANDROID_DENSITIES)) {
    const layerSize = Math.round(size * ADAPTIVE_SCALE);
    jobs.push({ file: `android/icon-${density}.png`, size, layer: 'whole' });
    jobs.push({ file: `android/foreground-${density}.png`, size: layerSize, layer: 'glyph' });
    jobs.push({ file: `android/background-${density}.png`, size: layerSize, layer: 'background' });
  }
  jobs.push({ file: 'splash.png', size: SPLASH_SIZE, layer: 'glyph' });
  jobs.push({ file: 'ios/icon-1024.png', size: 1024, layer: 'whole' });
  return jobs;
}

/** The source with only the wanted layer left: the element with id "background" or the group "glyph". */
export function layerOf(svg: string, layer: ImageJob['layer']): string {
  if (layer === 'whole') return svg;
  if (layer === 'glyph') return svg.replace(/<rect id="background"[^>]*\/>/, '');
  return svg.replace(/<g id="glyph">[\s\S]*?<\/g>/, '');
}

/** Renders every image whose file is missing or older than the source; answers how many. */
export function renderImages(source: string, outDir: string): number {
  const svg = readFileSync(source, 'utf8');
  const sourceTime = statSync(source).mtimeMs;
  let rendered = 0;
  for (const job of imageJobs()) {
    const file = join(outDir, job.file);
    if (isNewer(file, sourceTime)) continue;
    const png = new Resvg(layerOf(svg, job.layer), {
      fitTo: { mode: 'width', value: job.size },
    })
      .render()
      .asPng();
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    rendered++;
  }
  return rendered;
}

function isNewer(file: string, than: number): boolean {
  try {
    return statSync(file).mtimeMs >= than;
  } catch {
    return false;
  }
}
