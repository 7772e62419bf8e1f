import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import en from '../src/i18n/catalogues/en.json';
import hi from '../src/i18n/catalogues/hi.json';
import te from '../src/i18n/catalogues/te.json';

const ROOT = join(__dirname, '..');
const STACK_START_MS = 60_000;
export const SCREENSHOT_DIR = join(ROOT, 'e2e', 'screenshots');

/** The splash routes after 8 s; the route refresh and the update check add a little. */
export const SPLASH_MS = 25_000;
export const STEP_MS = 15_000;
/** The seeded college student's sign-in. */
export const SEEDED_STUDENT = { email: 'student@zelqa.test', password: 'student123' };

export interface RunningStack {
  readonly url: string;
  readonly adminKey: string;
  stop(): Promise<void>;
}

/** A stack that can also go down and come back on the same address with the same data. */
export interface RestartableStack extends RunningStack {
  /** Stops the process; the data folder stays. */
  halt(): Promise<void>;
  /** Starts it again on the same port with the same data. */
  resume(): Promise<void>;
}

const ADMIN_KEY = 'e2e-admin-key';

interface StackChild {
  readonly child: ChildProcess;
  readonly url: string;
}

function spawnStack(
  dataDir: string,
  port: number,
  extraEnv: Record<string, string>,
  fast: boolean,
): Promise<StackChild> {
  const main = join(ROOT, 'stack', 'src', 'main.ts');
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', main, ...(fast ? ['--fast'] : []), '--quiet'],
    {
      cwd: join(ROOT, 'stack'),
      env: {
        ...process.env,
        PORT: String(port),
        STACK_DATA_DIR: dataDir,
        STACK_ADMIN_KEY: ADMIN_KEY,
        // Off unless a suite asks for them: a trip starting or a bus nearby would otherwise
        // show among the notifications a journey expects.
        STACK_EVENT_PUSHES: '0',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise<StackChild>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`stack did not start:\n${output}`)),
      STACK_START_MS,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /STACK_READY (\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`stack exited with ${code}:\n${output}`)));
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Starts the stack on a free port with a fresh data folder, serving the built web preview. Its
 * simulator runs fast (six times real time) unless `fast` is false.
 */
export async function startStack(
  extraEnv: Record<string, string> = {},
  { fast = true }: { fast?: boolean } = {},
): Promise<RestartableStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelqa-e2e-'));
  let running: StackChild | null = await spawnStack(dataDir, 0, extraEnv, fast);
  const url = running.url;
  const port = Number(new URL(url).port);
  return {
    url,
    adminKey: ADMIN_KEY,
    async halt() {
      if (running) await stopChild(running.child);
      running = null;
    },
    async resume() {
      if (!running) running = await spawnStack(dataDir, port, extraEnv, fast);
    },
    async stop() {
      if (running) await stopChild(running.child);
      running = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** A phone-sized page that collects console errors and page crashes. */
export async function openPhonePage(
  browser: Browser,
  viewport: Viewport = { width: 360, height: 740 },
  locale?: string,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(dirname(join(SCREENSHOT_DIR, name)), { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/** What a suite runs against: started before its first test, stopped after its last. */
export interface SuiteStack {
  readonly stack: RestartableStack;
  readonly browser: Browser;
  /**
   * A phone page in a context of its own, as a fresh device (whose browser prefers `locale`'s
   * language when given); the context closes after the suite.
   */
  freshDevice(viewport?: Viewport, locale?: string): Promise<{ page: Page; errors: string[] }>;
}

/**
 * Starts the stack and a browser for the suite it is called in (inside `describe`), with the
 * stack's settings in `extraEnv`.
 */
export function stackAndBrowser(extraEnv: Record<string, string> = {}): SuiteStack {
  let stack: RestartableStack | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  before(async () => {
    stack = await startStack(extraEnv);
    browser = await launchBrowser();
  });
  after(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await stack?.stop();
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not started yet`);
    return value;
  };
  return {
    get stack() {
      return started(stack, 'stack');
    },
    get browser() {
      return started(browser, 'browser');
    },
    async freshDevice(viewport, locale) {
      const opened = await openPhonePage(started(browser, 'browser'), viewport, locale);
      contexts.push(opened.page.context());
      return opened;
    },
  };
}

/** The full-screen ad's close button, in whichever language the page speaks. */
const CLOSE_AD = new RegExp(`^(${[en, te, hi].map((texts) => texts.ads.close).join('|')})$`);

/**
 * Waits for the page the splash routes to, closing the start-up ad on the way when one is shown.
 * With `routingWaitsForAd` it also checks that the page has not come up behind the ad.
 */
export async function afterSplash(
  page: Page,
  next: string,
  { routingWaitsForAd = false }: { routingWaitsForAd?: boolean } = {},
): Promise<void> {
  const ad = page.getByTestId('interstitial-ad');
  await ad.or(page.getByTestId(next)).first().waitFor({ timeout: SPLASH_MS });
  if (await ad.isVisible()) {
    if (routingWaitsForAd) {
      assert.equal(await page.getByTestId(next).count(), 0, 'routing waits for the ad');
    }
    await page.getByRole('button', { name: CLOSE_AD }).click();
  }
  await page.getByTestId(next).waitFor({ timeout: STEP_MS });
}

/** Fills in the login form on screen and submits it. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/** Posts to one of the stack's admin endpoints, which must accept the call. */
export async function adminPost(stack: RunningStack, path: string, body: unknown): Promise<void> {
  const reply = await fetch(`${stack.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-stack-admin-key': stack.adminKey },
    body: JSON.stringify(body),
  });
  assert.equal(reply.status, 200, await reply.text());
}

/** Reads one of the stack's admin endpoints, which must answer it. */
export async function adminGet<T>(stack: RunningStack, path: string): Promise<T> {
  const reply = await fetch(`${stack.url}${path}`, {
    headers: { 'x-stack-admin-key': stack.adminKey },
  });
  assert.equal(reply.status, 200, await reply.clone().text());
  return (await reply.json()) as T;
}

/** Signs the seeded student in through the app's own screens, up to the drawn dashboard. */
export async function signInSeededStudent(page: Page, stack: RunningStack): Promise<void> {
  await page.goto(stack.url);
  await afterSplash(page, 'institution-selection');
  await page.getByTestId('institution-college').click();
  await page.getByTestId('role-student').click();
  await submitLogin(page, SEEDED_STUDENT.email, SEEDED_STUDENT.password);
  await page.getByTestId('student-dashboard').waitFor({ timeout: STEP_MS });
}

/** The account's ID token, as the identity service answers a sign-in. */
export async function idTokenOf(
  stack: RunningStack,
  account: { email: string; password: string } = SEEDED_STUDENT,
): Promise<string> {
  const reply = await fetch(`${stack.url}/_stack/identity/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  assert.equal(reply.status, 200, await reply.clone().text());
  return ((await reply.json()) as { idToken: string }).idToken;
}

/** A stop of a seeded route, as the backend lists it. */
export interface RouteStop {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

/** The stops of one bus's seeded route, in order, as the backend lists them. */
export async function routeStopsOf(stack: RunningStack, busId: string): Promise<RouteStop[]> {
  const reply = await fetch(`${stack.url}/api/admin/routes`);
  const { routes } = (await reply.json()) as { routes: { busId: string; cities: RouteStop[] }[] };
  const route = routes.find((candidate) => candidate.busId === busId);
  assert.ok(route, `the seeded route of ${busId}`);
  return route.cities;
}
