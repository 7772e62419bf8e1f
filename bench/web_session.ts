/**
 * What the browser benchmarks share (not a benchmark itself): the stack with the built preview,
 * Chromium, a rider signed in on the dashboard, and the page's main-thread time from the
 * browser's own performance metrics.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import {
  afterSplash,
  openPhonePage,
  SEEDED_STUDENT,
  STEP_MS,
  submitLogin,
  type RunningStack,
} from '../e2e/harness';

export const PHONE_VIEWPORT = { width: 360, height: 740 } as const;
/**
 * tsx keeps function names with a `__name` helper that page scripts do not have; functions handed
 * to a page get a stand-in.
 */
export const KEEP_NAMES_SHIM = 'window.__name = (fn) => fn;';
/** Time for the disclosure to come up on a dashboard that has not asked yet. */
const DISCLOSURE_WAIT_MS = 5_000;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Signs the seeded student in and opens the dashboard again as a returning rider. */
export async function dashboardPage(
  browser: Browser,
  stack: RunningStack,
  prepare: (page: Page) => Promise<unknown> = async () => undefined,
): Promise<Page> {
  const { page } = await openPhonePage(browser, PHONE_VIEWPORT);
  await page.addInitScript(KEEP_NAMES_SHIM);
  await prepare(page);
  await page.goto(stack.url);
  await afterSplash(page, 'institution-selection');
  await page.getByTestId('institution-college').click();
  await page.getByTestId('role-student').click();
  await submitLogin(page, SEEDED_STUDENT.email, SEEDED_STUDENT.password);
  await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
  const disclosure = page.getByTestId('location_disclosure');
  const asked = await disclosure
    .waitFor({ timeout: DISCLOSURE_WAIT_MS })
    .then(() => true)
    .catch(() => false);
  if (asked) {
    await page.getByTestId('location_disclosure.not_now').click();
    await disclosure.waitFor({ state: 'detached', timeout: STEP_MS });
  }
  await page.goto(stack.url);
  await afterSplash(page, 'student-dashboard');
  await page.locator('.bus-marker-icon').waitFor({ timeout: STEP_MS });
  return page;
}

/** Main-thread time of a window: all of its tasks, and the script run inside them. */
export interface CpuShare {
  /** Share of one core the main thread was busy ("TaskDuration"). */
  task: number;
  /** Share of one core spent running script ("ScriptDuration"). */
  script: number;
}

/** Main-thread busy time of a page, as Chromium counts it in its performance metrics. */
export class PageCpu {
  private constructor(private readonly session: CDPSession) {}

  static async of(page: Page): Promise<PageCpu> {
    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    return new PageCpu(session);
  }

  /** Seconds of task and of script time so far. */
  async seconds(): Promise<CpuShare> {
    const { metrics } = await this.session.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), script: value('ScriptDuration') };
  }

  /** Shares of one core the page's main thread used over a window of wall time. */
  async over(windowMs: number): Promise<CpuShare> {
    const before = await this.seconds();
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, windowMs));
    const after = await this.seconds();
    const wall = (performance.now() - started) / 1000;
    return {
      task: (after.task - before.task) / wall,
      script: (after.script - before.script) / wall,
    };
  }
}
