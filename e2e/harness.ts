import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';

const ROOT = join(__dirname, '..');
const STACK_START_MS = 60_000;
export const SCREENSHOT_DIR = join(ROOT, 'e2e', 'screenshots');

export interface RunningStack {
  readonly url: string;
  readonly adminKey: string;
  stop(): Promise<void>;
}

/** Starts the stack on a free port with a fresh data folder, serving the built web preview. */
export async function startStack(extraEnv: Record<string, string> = {}): Promise<RunningStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelqa-e2e-'));
  const adminKey = 'e2e-admin-key';
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'stack', 'src', 'main.ts'), '--fast', '--quiet'],
    {
      cwd: join(ROOT, 'stack'),
      env: {
        ...process.env,
        PORT: '0',
        STACK_DATA_DIR: dataDir,
        STACK_ADMIN_KEY: adminKey,
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`stack did not start:\n${output}`)),
      STACK_START_MS,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /STACK_READY (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`stack exited with ${code}:\n${output}`)));
  });
  return {
    url,
    adminKey,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** A phone-sized page that collects console errors and page crashes. */
export async function openPhonePage(
  browser: Browser,
  viewport = { width: 360, height: 740 },
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}
