// The Access & Workflow matrix while every user's access is read (four at a
// time) with the large directory, in Chromium with 4x CPU throttling: the
// page's element count sampled every second from the route change until the
// reads are done. Rows that are drawn again as each user arrives make the count
// swing; rows drawn once, in place, make it climb and stay.
import { onGrownDirectory } from './bench-kit.ts';
import { LARGE_COUNTS } from './large-store.ts';

const matrixRoute = '#/admin/access-workflow?module=purchase&scope=HEAD_OFFICE';
const sampleMs = 1_000;
const longestMs = 420_000;

interface Sample {
  at: number;
  elements: number;
  busy: boolean;
}

/** Element counts over time, each second, from the route change until the people panel is no longer busy. */
async function samplesWhileReading(users: number): Promise<Sample[]> {
  return onGrownDirectory('keplo-access-reads-', users, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Written as text: the bundler's helpers for named functions do not exist in the page.
    return (await page.evaluate(`(async () => {
      const samples = [];
      const started = performance.now();
      location.hash = ${JSON.stringify(matrixRoute)};
      for (;;) {
        await new Promise((resolve) => setTimeout(resolve, ${sampleMs}));
        const panel = document.querySelector('.awp-people');
        const busy = !panel || panel.hasAttribute('aria-busy');
        samples.push({ at: performance.now() - started, elements: document.getElementsByTagName('*').length, busy });
        if (!busy || performance.now() - started > ${longestMs}) return samples;
      }
    })()`)) as Sample[];
  });
}

/** How often the count fell by more than a tenth from one sample to the next: each is a redraw of drawn rows. */
function falls(samples: readonly Sample[]): number {
  let count = 0;
  for (let index = 1; index < samples.length; index += 1) {
    if (samples[index].elements < samples[index - 1].elements * 0.9) count += 1;
  }
  return count;
}

export async function accessMatrixReadFigures(): Promise<void> {
  const samples = await samplesWhileReading(LARGE_COUNTS.users);
  const reading = samples.filter((sample) => sample.busy);
  const counts = reading.map((sample) => sample.elements);
  const seconds = ((samples.at(-1)?.at ?? 0) / 1000).toFixed(0);
  // Every tenth sample and the last, to keep the line readable.
  const series = samples
    .filter((_, index) => index % 10 === 0 || index === samples.length - 1)
    .map((sample) => `${(sample.at / 1000).toFixed(0)} s ${sample.elements}`)
    .join(', ');
  console.log(
    `Access & Workflow matrix while ${LARGE_COUNTS.users} users' access is read, at 4x: elements ${Math.min(...counts)} to ${Math.max(...counts)} ` +
      `over ${seconds} s, ${falls(reading)} falls of more than a tenth between samples (target 0); every tenth second: ${series}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await accessMatrixReadFigures();
