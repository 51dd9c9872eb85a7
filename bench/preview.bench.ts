/**
 * The preview pipeline of a stored picture in Chromium (decode, scale to 64 wide, 9 × 9
 * BlurHash, render 64 × 64, encode JPEG) for a 1024 × 1024 JPEG. Run: npx tsx bench/preview.bench.ts
 */
import { launchBrowser } from '../testkit/browser';
import { importInPage, startDevServer } from '../testkit/devServer';
import type * as Bench from '../testkit/harness/generationBench';

const RUNS = 30;
/**
 * These first runs are measured like the rest but dropped by the slice below, so 35 runs are asked
 * for and 30 are reported. Raising it lengthens the bench without changing the number of runs in
 * the median.
 */
const WARM_UP = 5;

/**
 * Sorts a copy, since the caller still takes min and max from the same array. With an even count
 * it picks the upper of the two middle values: 30 runs give index 15, the sixteenth smallest, not
 * an average.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const dev = await startDevServer();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(`${dev.url}/testkit/harness/blank.html`);
  await importInPage(page, '/testkit/harness/generationBench.ts', 'previewBench');
  const times = await page.evaluate(
    (runs) =>
      (window as unknown as { previewBench: typeof Bench }).previewBench.measurePreview(runs),
    RUNS + WARM_UP,
  );
  console.log(`Preview pipeline, 1024 × 1024 JPEG, Chromium, median of ${RUNS} runs (ms):`);
  for (const [step, values] of Object.entries(times)) {
    const measured = values.slice(WARM_UP);
    console.log(
      `  ${step.padEnd(7)} ${median(measured).toFixed(2).padStart(7)}   (min ${Math.min(...measured).toFixed(2)}, max ${Math.max(...measured).toFixed(2)})`,
    );
  }
} finally {
  await browser.close();
  await dev.close();
}
