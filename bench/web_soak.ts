/**
 * The dashboard following a moving bus for a long time (30 minutes by default): the page's
 * JavaScript heap after a forced garbage collection, and its element and event-listener counts,
 * sampled every minute. The first sample is taken after the dashboard has settled.
 *
 *   bash scripts/build_web.sh && npx tsx bench/web_soak.ts     (SOAK_MINUTES=5 for a short one)
 */
import type { CDPSession } from 'playwright-core';

import { launchBrowser, startStack } from '../e2e/harness';
import { dashboardPage } from './web_session';

const MINUTES = Number(process.env.SOAK_MINUTES ?? 30);
const SAMPLE_MS = 60_000;
/** The dashboard's chunks, the ad and the first reports have come in. */
const SETTLE_MS = 20_000;
const MAX_HEAP_GROWTH = 0.05;

interface Sample {
  minute: number;
  heapBytes: number;
  nodes: number;
  listeners: number;
}

async function sample(session: CDPSession, minute: number): Promise<Sample> {
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    minute,
    heapBytes: value('JSHeapUsedSize'),
    nodes: value('Nodes'),
    listeners: value('JSEventListeners'),
  };
}

async function main(): Promise<void> {
  const stack = await startStack({}, { fast: false });
  const browser = await launchBrowser();
  try {
    const page = await dashboardPage(browser, stack);
    await page
      .getByTestId('dashboard.status.trip')
      .getByText('Trip Active')
      .waitFor({ timeout: 60_000 });
    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    await session.send('HeapProfiler.enable');
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const samples = [await sample(session, 0)];
    for (let minute = 1; minute <= MINUTES; minute++) {
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      samples.push(await sample(session, minute));
    }
    // The bus was followed the whole time: the marker is still on the map.
    await page.locator('.bus-marker-icon').waitFor({ timeout: 5_000 });

    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
    console.log(`soak: following a moving bus for ${MINUTES} minute(s), sampled every minute`);
    for (const s of samples.filter((_, i) => i % 5 === 0 || i === samples.length - 1)) {
      console.log(
        `  minute ${String(s.minute).padStart(2)}: heap ${mb(s.heapBytes)} MB, ${s.nodes} elements, ${s.listeners} listeners`,
      );
    }
    const first = samples[0]!;
    const last = samples[samples.length - 1]!;
    const growth = (last.heapBytes - first.heapBytes) / first.heapBytes;
    const spread = (key: 'nodes' | 'listeners') => {
      const values = samples.map((s) => s[key]);
      return `${Math.min(...values)}–${Math.max(...values)}, ${last[key] - first[key] >= 0 ? '+' : ''}${last[key] - first[key]} from the first minute to the last`;
    };
    console.log(
      `  heap after GC: ${mb(first.heapBytes)} → ${mb(last.heapBytes)} MB, ${(growth * 100).toFixed(1)} % (goal < ${MAX_HEAP_GROWTH * 100} %)`,
    );
    console.log(`  elements: ${spread('nodes')} (goal: flat)`);
    console.log(`  listeners: ${spread('listeners')} (goal: flat)`);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error('web_soak failed:', error);
  process.exit(1);
});
