// The first start alone (`node --import tsx bench/src/firstStart.ts` after a build): the home
// screen's own first paint, the login screen beside the bare page, and both under Lighthouse.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describeFirstPaint, firstPaintMet, measureFirstPaint } from './firstPaint';
import { describeInstallable, describeLighthouse, lighthouseMet, measureInstallable, measureLighthouse } from './lighthouseStart';
import { describeLoginPaint, measureLoginPaint } from './loginPaint';

const dist = new URL('../../app/dist/', import.meta.url).pathname;

/** Gzip size of the chart library's chunk, which the home screen fetches after its first paint. */
function chartChunkSize(): number {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>;
  const chunk = manifest['src/components/chartEngine.ts'];
  if (!chunk) throw new Error('the chart library has no chunk of its own');
  return gzipSync(readFileSync(join(dist, chunk.file)), { level: 9 }).length;
}

/** Prints the first-start figures; true when every goal among them is met. */
export async function reportFirstStart(): Promise<boolean> {
  console.log(`chart library chunk, gzip: ${(chartChunkSize() / 1024).toFixed(1)} KB (fetched after the home screen's first paint)`);
  const paint = await measureFirstPaint();
  console.log(describeFirstPaint(paint));
  console.log(describeLoginPaint(await measureLoginPaint()));
  const lh = await measureLighthouse();
  for (const line of describeLighthouse(lh)) console.log(line);
  const installable = await measureInstallable();
  console.log(describeInstallable(installable));
  return lighthouseMet(lh) && firstPaintMet(paint) && installable.length === 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!(await reportFirstStart())) process.exitCode = 1;
}
