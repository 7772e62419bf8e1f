/**
 * The dashboard in the browser while its bus moves, against a peer page: Leaflet with one
 * marker moved by `setLatLng` on every animation frame, in the same viewport, without tiles.
 * Main-thread CPU over the same window for each, interleaved; a dashboard window in which the
 * bus stood at a stop (its frame timer hardly woke) is no glide and is measured again. Then the
 * stack goes quiet, the glide ends and the idle dashboard's wake-ups are counted.
 *
 *   bash scripts/build_web.sh && npx tsx bench/web_glide.ts
 */
import { join } from 'node:path';

import { launchBrowser, startStack } from '../e2e/harness';
import { DRAW_EVERY_FRAMES, FRAME_MS } from '../src/features/student_dashboard/marker/glide';
import { dashboardPage, KEEP_NAMES_SHIM, median, PageCpu, PHONE_VIEWPORT } from './web_session';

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
/** The peer's marker: about 36 km/h north-east, as a bus on its route. */
const PEER_START = [17.0005, 81.804] as const;
const PEER_STEP_DEG_PER_S = 0.00007;
const LEAFLET_DIR = join(__dirname, '..', 'node_modules', 'leaflet', 'dist');

declare global {
  interface Window {
    __wakeups: number;
    /** Wakes of timers set to a whole number of glide frames, up to the frames between draws. */
    __frameWakes: number;
    __frameTimers: number;
    __peer: { run(): void; stop(): void };
  }
}

/**
 * Counts every timer and animation-frame callback, and the wakes and live timers of the glide's
 * frame timer: any timeout or interval of one to `framesPerDraw` frames.
 */
function countWakeups([frameMs, framesPerDraw]: readonly [number, number]): void {
  window.__wakeups = 0;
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
  window.requestAnimationFrame = (callback) => raf(counted(callback, false, () => undefined));
}

const PEER_HTML = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>html,body,#map{margin:0;height:100%}.bus{width:40px;height:40px;background:#1565c0;border-radius:50%}</style>
</head><body><div id="map"></div></body></html>`;

/** The peer page's script: the marker moves on every animation frame while it runs. */
function peerScript([lat, lng, stepPerS]: readonly [number, number, number]): void {
  const L = (window as unknown as { L: typeof import('leaflet') }).L;
  const map = L.map('map', { zoomControl: false }).setView([lat, lng], 15);
  const icon = L.divIcon({ className: 'bus', iconSize: [40, 40] });
  const marker = L.marker([lat, lng], { icon }).addTo(map);
  let frame = 0;
  let started = 0;
  const step = (at: number) => {
    const s = (at - started) / 1000;
    marker.setLatLng([lat + s * stepPerS, lng + s * stepPerS]);
    frame = requestAnimationFrame(step);
  };
  window.__peer = {
    run() {
      started = performance.now();
      frame = requestAnimationFrame(step);
    },
    stop: () => cancelAnimationFrame(frame),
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

    const ratios: number[] = [];
    const shares = { project: [] as number[], peer: [] as number[] };
    const glideWakes = (WINDOW_MS / (FRAME_MS * DRAW_EVERY_FRAMES)) * GLIDING_SHARE;
    let standing = 0;
    for (let w = 0; w < MAX_WINDOWS && ratios.length < REPETITIONS; w++) {
      const wakesBefore = await project.evaluate(() => window.__frameWakes);
      const own = await projectCpu.over(WINDOW_MS);
      const wakes = (await project.evaluate(() => window.__frameWakes)) - wakesBefore;
      if (wakes < glideWakes) {
        standing++;
        continue;
      }
      await peer.evaluate(() => window.__peer.run());
      const theirs = await peerCpu.over(WINDOW_MS);
      await peer.evaluate(() => window.__peer.stop());
      shares.project.push(own);
      shares.peer.push(theirs);
      ratios.push(own / theirs);
    }

    await stack.halt();
    await new Promise((resolve) => setTimeout(resolve, GLIDE_END_MS));
    const before = await project.evaluate(() => ({
      wakeups: window.__wakeups,
      frameWakes: window.__frameWakes,
    }));
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
    const idle = await project.evaluate(() => ({
      wakeups: window.__wakeups,
      frameWakes: window.__frameWakes,
      frameTimers: window.__frameTimers,
    }));

    const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
    console.log(
      `glide in the browser: ${REPETITIONS} interleaved windows of ${WINDOW_MS / 1000} s, viewport ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}`,
    );
    console.log(
      `  dashboard main thread: ${shares.project.map(percent).join(', ')} of a core; peer: ${shares.peer.map(percent).join(', ')}`,
    );
    const ratioLine =
      ratios.length === 0
        ? 'no window with the bus gliding'
        : `${ratios.map((x) => x.toFixed(2)).join(', ')} (median ${median(ratios).toFixed(2)}x; goal: ≤ ${GOAL_RATIO}x)`;
    console.log(`  ratio project/peer:    ${ratioLine}`);
    console.log(
      `  left out:              ${standing} dashboard window(s) with the bus standing at a stop`,
    );
    console.log(
      `  idle dashboard:        ${((idle.wakeups - before.wakeups) / (WINDOW_MS / 1000)).toFixed(1)} wake-ups per second, ${idle.frameWakes - before.frameWakes} frame-timer wake-ups, ${idle.frameTimers} frame timer(s) alive (goal: no frame timer)`,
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
