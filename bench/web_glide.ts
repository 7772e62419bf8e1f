/**
 * The dashboard in the browser while its bus moves, against a peer page: Leaflet with one
 * marker moved by `setLatLng` on every animation frame, and the same page moving it at the
 * dashboard's own redraw rate, in the same viewport, without tiles. Main-thread task time and
 * script time over the same window for each, interleaved; a dashboard window in which the bus
 * stood at a stop (its frame timer hardly woke) is no glide, is reported as a quiet window and
 * measured again. Then the stack goes down and, with "Reconnecting…" on screen, the
 * dashboard's animation frames, timer wakes and CPU are counted.
 *
 *   bash scripts/build_web.sh && npx tsx bench/web_glide.ts
 */
import { join } from 'node:path';

import { launchBrowser, startStack } from '../e2e/harness';
import { DRAW_EVERY_FRAMES, FRAME_MS } from '../src/features/student_dashboard/marker/glide';
import {
  dashboardPage,
  KEEP_NAMES_SHIM,
  median,
  PageCpu,
  PHONE_VIEWPORT,
  type CpuShare,
} from './web_session';

const WINDOW_MS = 5_000;
const REPETITIONS = 3;
/** Windows tried in all, so that the bus standing at stops cannot stall the run. */
const MAX_WINDOWS = 10;
/**
 * A window glides when the frame timer woke at least this share of the times a glide wakes it
 * (once per drawn frame); a bus at a stop leaves it nearly asleep.
 */
const GLIDING_SHARE = 0.8;
/** The dashboard settles first: its chunks, the ad, the first report's redraws. */
const SETTLE_MS = 10_000;
const GOAL_RATIO = 0.6;
/** After the feed stops, the glide of the last 3-second report (4 s at the least) has ended. */
const GLIDE_END_MS = 6_000;
/** Long enough to take in a few of the feed's reconnect attempts. */
const IDLE_WINDOW_MS = 15_000;
/** Goals while nothing moves: timer wakes a second, and CPU against following the moving bus. */
const MAX_QUIET_TIMER_WAKES = 2;
const MAX_QUIET_CPU_RATIO = 0.5;
/** The peer's marker: about 36 km/h north-east, as a bus on its route. */
const PEER_START = [17.0005, 81.804] as const;
const PEER_STEP_DEG_PER_S = 0.00007;
const LEAFLET_DIR = join(__dirname, '..', 'node_modules', 'leaflet', 'dist');

declare global {
  interface Window {
    __wakeups: number;
    /** Animation-frame callbacks run. */
    __frames: number;
    /** Wakes of timers set to a whole number of glide frames, up to the frames between draws. */
    __frameWakes: number;
    __frameTimers: number;
    /** Moves the marker on every animation frame (0) or every so many milliseconds. */
    __peer: { run(everyMs: number): void; stop(): void };
  }
}

/**
 * Counts every timer and animation-frame callback, and the wakes and live timers of the glide's
 * frame timer: any timeout or interval of one to `framesPerDraw` frames.
 */
function countWakeups([frameMs, framesPerDraw]: readonly [number, number]): void {
  window.__wakeups = 0;
  window.__frames = 0;
  window.__frameWakes = 0;
  window.__frameTimers = 0;
  const frameTimers = new Set<unknown>();
  const isFrameTimer = (ms?: number) =>
    ms !== undefined && ms > 0 && ms % frameMs === 0 && ms <= frameMs * framesPerDraw;
  const live = (id: unknown, alive: boolean) => {
    if (alive) frameTimers.add(id);
    else frameTimers.delete(id);
    window.__frameTimers = frameTimers.size;
  };
  const counted =
    <A extends unknown[]>(callback: (...args: A) => void, frame: boolean, done: () => void) =>
    (...args: A) => {
      window.__wakeups++;
      if (frame) window.__frameWakes++;
      done();
      callback(...args);
    };
  const { setTimeout: st, setInterval: si, requestAnimationFrame: raf } = window;
  const { clearTimeout: ct, clearInterval: ci } = window;
  window.setTimeout = ((callback: () => void, ms?: number, ...rest: unknown[]) => {
    const frame = isFrameTimer(ms);
    const id: number = st(
      counted(callback, frame, () => live(id, false)),
      ms,
      ...rest,
    );
    if (frame) live(id, true);
    return id;
  }) as typeof setTimeout;
  window.setInterval = ((callback: () => void, ms?: number, ...rest: unknown[]) => {
    const frame = isFrameTimer(ms);
    const id = si(
      counted(callback, frame, () => undefined),
      ms,
      ...rest,
    );
    if (frame) live(id, true);
    return id;
  }) as typeof setInterval;
  window.clearTimeout = ((id?: number) => {
    live(id, false);
    ct(id);
  }) as typeof clearTimeout;
  window.clearInterval = ((id?: number) => {
    live(id, false);
    ci(id);
  }) as typeof clearInterval;
  window.requestAnimationFrame = (callback) =>
    raf(
      counted(callback, false, () => {
        window.__frames++;
      }),
    );
}

interface Counts {
  wakeups: number;
  frames: number;
  frameWakes: number;
  frameTimers: number;
}

const counts = (page: import('playwright-core').Page): Promise<Counts> =>
  page.evaluate(() => ({
    wakeups: window.__wakeups,
    frames: window.__frames,
    frameWakes: window.__frameWakes,
    frameTimers: window.__frameTimers,
  }));

/** A window in which nothing moved on the page: what still woke it, and its CPU. */
interface Quiet {
  framesPerS: number;
  timerWakesPerS: number;
  frameTimers: number;
  cpu: number;
}

function quietOf(before: Counts, after: Counts, cpu: number, windowMs = WINDOW_MS): Quiet {
  const frames = after.frames - before.frames;
  const seconds = windowMs / 1000;
  return {
    framesPerS: frames / seconds,
    timerWakesPerS: (after.wakeups - before.wakeups - frames) / seconds,
    frameTimers: after.frameTimers,
    cpu,
  };
}

const PEER_HTML = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>html,body,#map{margin:0;height:100%}.bus{width:40px;height:40px;background:#1565c0;border-radius:50%}</style>
</head><body><div id="map"></div></body></html>`;

/** The peer page's script: the marker moves while it runs, on every frame or at a set rate. */
function peerScript([lat, lng, stepPerS]: readonly [number, number, number]): void {
  const L = (window as unknown as { L: typeof import('leaflet') }).L;
  const map = L.map('map', { zoomControl: false }).setView([lat, lng], 15);
  const icon = L.divIcon({ className: 'bus', iconSize: [40, 40] });
  const marker = L.marker([lat, lng], { icon }).addTo(map);
  let frame = 0;
  let timer = 0;
  let started = 0;
  const move = (at: number) => {
    const s = (at - started) / 1000;
    marker.setLatLng([lat + s * stepPerS, lng + s * stepPerS]);
  };
  const step = (at: number) => {
    move(at);
    frame = requestAnimationFrame(step);
  };
  window.__peer = {
    run(everyMs) {
      started = performance.now();
      if (everyMs === 0) frame = requestAnimationFrame(step);
      else timer = window.setInterval(() => move(performance.now()), everyMs);
    },
    stop() {
      cancelAnimationFrame(frame);
      clearInterval(timer);
    },
  };
}

async function main(): Promise<void> {
  // Real time, as the peer's marker: a fast simulator drives the bus six times as far per second,
  // which is that many more marker steps and camera pans than the peer draws.
  const stack = await startStack({}, { fast: false });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
    await context.addInitScript(KEEP_NAMES_SHIM);
    const peer = await context.newPage();
    await peer.goto('about:blank');
    await peer.setContent(PEER_HTML);
    await peer.addStyleTag({ path: join(LEAFLET_DIR, 'leaflet.css') });
    await peer.addScriptTag({ path: join(LEAFLET_DIR, 'leaflet.js') });
    await peer.evaluate(peerScript, [...PEER_START, PEER_STEP_DEG_PER_S] as const);
    const peerCpu = await PageCpu.of(peer);

    const project = await dashboardPage(browser, stack, (page) =>
      page.addInitScript(countWakeups, [FRAME_MS, DRAW_EVERY_FRAMES] as const),
    );
    await project
      .getByTestId('dashboard.status.trip')
      .getByText('Trip Active')
      .waitFor({ timeout: 60_000 });
    const projectCpu = await PageCpu.of(project);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

    const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
    const shares = {
      project: [] as CpuShare[],
      everyFrame: [] as CpuShare[],
      ownRate: [] as CpuShare[],
    };
    const glideWakes = (WINDOW_MS / (FRAME_MS * DRAW_EVERY_FRAMES)) * GLIDING_SHARE;
    const standing: Quiet[] = [];
    let partial = 0;
    const peerOver = async (everyMs: number) => {
      await peer.evaluate((ms) => window.__peer.run(ms), everyMs);
      const theirs = await peerCpu.over(WINDOW_MS);
      await peer.evaluate(() => window.__peer.stop());
      return theirs;
    };
    for (let w = 0; w < MAX_WINDOWS && shares.project.length < REPETITIONS; w++) {
      const before = await counts(project);
      const own = await projectCpu.over(WINDOW_MS);
      const after = await counts(project);
      const frameWakes = after.frameWakes - before.frameWakes;
      if (frameWakes < glideWakes) {
        // A window in which the glide started or ended is neither.
        if (frameWakes === 0) standing.push(quietOf(before, after, own.task));
        else partial++;
        continue;
      }
      shares.project.push(own);
      shares.everyFrame.push(await peerOver(0));
      shares.ownRate.push(await peerOver(FRAME_MS * DRAW_EVERY_FRAMES));
    }

    await stack.halt();
    await new Promise((resolve) => setTimeout(resolve, GLIDE_END_MS));
    const idleBefore = await counts(project);
    const idleCpu = await projectCpu.over(IDLE_WINDOW_MS);
    const idleAfter = await counts(project);
    const idle = quietOf(idleBefore, idleAfter, idleCpu.task, IDLE_WINDOW_MS);
    const reconnecting = await project
      .getByTestId('dashboard.freshness')
      .getByText('Reconnecting…')
      .isVisible();

    console.log(
      `glide in the browser: ${shares.project.length} interleaved windows of ${WINDOW_MS / 1000} s, viewport ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}`,
    );
    const list = (xs: CpuShare[], kind: keyof CpuShare) =>
      xs.map((x) => percent(x[kind])).join(', ');
    for (const kind of ['task', 'script'] as const) {
      console.log(
        `  ${kind} time, share of a core: dashboard ${list(shares.project, kind)}; peer every frame ${list(shares.everyFrame, kind)}; peer at the dashboard's rate ${list(shares.ownRate, kind)}`,
      );
    }
    const ratioOf = (peerShares: CpuShare[], kind: keyof CpuShare) => {
      const ratios = shares.project.map((own, i) => own[kind] / peerShares[i]![kind]);
      return ratios.length === 0
        ? 'no window with the bus gliding'
        : `${median(ratios).toFixed(2)}× (${ratios.map((x) => x.toFixed(2)).join(', ')})`;
    };
    for (const kind of ['task', 'script'] as const) {
      console.log(
        `  dashboard / peer redrawing every frame, ${kind} time: ${ratioOf(shares.everyFrame, kind)} (goal ≤ ${GOAL_RATIO}×)`,
      );
      console.log(
        `  dashboard / peer redrawing every ${FRAME_MS * DRAW_EVERY_FRAMES} ms as the dashboard does, ${kind} time: ${ratioOf(shares.ownRate, kind)}`,
      );
    }
    console.log(
      `  left out:              ${standing.length} dashboard window(s) with the bus standing at a stop, ${partial} with it stopping or starting`,
    );
    const moving = median(shares.project.map((x) => x.task));
    const quietLine = (name: string, q: Quiet) =>
      `  ${name}${q.framesPerS.toFixed(1)} animation frames/s (goal 0), ${q.timerWakesPerS.toFixed(1)} timer wakes/s (goal ≤ ${MAX_QUIET_TIMER_WAKES}), ` +
      `${q.frameTimers} frame timer(s) alive (goal 0), CPU ${percent(q.cpu)} = ${(q.cpu / moving).toFixed(2)}× following the moving bus (goal ≤ ${MAX_QUIET_CPU_RATIO}×)`;
    for (const q of standing) console.log(quietLine('bus standing:          ', q));
    console.log(
      quietLine(`feed down${reconnecting ? ', "Reconnecting…"' : ''}: `.padEnd(25), idle),
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error('web_glide failed:', error);
  process.exit(1);
});
