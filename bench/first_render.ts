/**
 * The app's first React frame in the browser (the "app-first-frame" mark it sets once the first
 * screen is committed) against the first frame of a blank Expo web app, one View and one Text,
 * built here with the same SDK, bundler and output settings and served by the same stack: cold
 * loads (a fresh browser context each), alternated. The launch picture index.html shows before
 * the app draws does not count.
 *
 *   bash scripts/build_web.sh && npx tsx bench/first_render.ts
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { launchBrowser, startStack } from '../e2e/harness';
import { FIRST_FRAME_MARK } from '../src/lib/first_frame';
import { median, PHONE_VIEWPORT } from './web_session';

const LOADS = 7;
const GOAL_RATIO = 1.5;
const MARK_WAIT_MS = 30_000;
const ROOT = join(__dirname, '..');
const DIST = join(ROOT, 'dist');
const JS_DIR = join('_expo', 'static', 'js', 'web');
const BLANK_PAGE = 'bench-blank.html';

const BLANK_APP = {
  'package.json': JSON.stringify({
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };`,
  'index.js': `import { registerRootComponent } from 'expo';
import { useLayoutEffect } from 'react';
import { Text, View } from 'react-native';

function App() {
  useLayoutEffect(() => performance.mark(${JSON.stringify(FIRST_FRAME_MARK)}), []);
  return (
    <View>
      <Text>Bus Tracker</Text>
    </View>
  );
}
registerRootComponent(App);
`,
};

/** Builds the blank app in a temp folder and puts its page and script into dist/. */
function buildBlankApp(): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'blank-expo-'));
  try {
    for (const [name, text] of Object.entries(BLANK_APP)) writeFileSync(join(dir, name), text);
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    execFileSync(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', 'dist'],
      { cwd: dir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'ignore' },
    );
    execFileSync(join(ROOT, 'node_modules', '.bin', 'tsx'), [
      join(ROOT, 'scripts', 'precompress.ts'),
      join(dir, 'dist'),
    ]);
    const copied: string[] = [join(DIST, BLANK_PAGE)];
    copyFileSync(join(dir, 'dist', 'index.html'), copied[0]!);
    mkdirSync(join(DIST, JS_DIR), { recursive: true });
    for (const name of readdirSync(join(dir, 'dist', JS_DIR))) {
      copyFileSync(join(dir, 'dist', JS_DIR, name), join(DIST, JS_DIR, name));
      copied.push(join(DIST, JS_DIR, name));
    }
    return copied;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Milliseconds from navigation to the page's first-frame mark, in a fresh context. */
async function firstFrameMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(
      ([name, waitMs]) =>
        new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no "${name}" mark`)), waitMs);
          new PerformanceObserver((list) => {
            const mark = list.getEntriesByName(name)[0];
            if (!mark) return;
            clearTimeout(timer);
            resolve(mark.startTime);
          }).observe({ type: 'mark', buffered: true });
        }),
      [FIRST_FRAME_MARK, MARK_WAIT_MS] as const,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const copied = buildBlankApp();
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const app: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      app.push(await firstFrameMs(browser, stack.url));
      blank.push(await firstFrameMs(browser, `${stack.url}/${BLANK_PAGE}`));
    }
    const ratio = median(app) / median(blank);
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`first React frame, ${LOADS} cold loads each, alternated`);
    console.log(`  the app:        ${list(app)} ms (median ${median(app).toFixed(0)})`);
    console.log(`  blank Expo app: ${list(blank)} ms (median ${median(blank).toFixed(0)})`);
    console.log(`  ratio app/blank: ${ratio.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×)`);
  } finally {
    await browser.close();
    await stack.stop();
    for (const file of copied) rmSync(file, { force: true });
  }
}

main().catch((error: unknown) => {
  console.error('first_render failed:', error);
  process.exit(1);
});
