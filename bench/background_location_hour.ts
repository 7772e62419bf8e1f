/**
 * What one simulated hour of the background location service costs: requests to the backend and
 * position fixes, with the bus standing the whole hour and with it moving the whole hour. Runs
 * on a clock that moves only when told to, so an hour takes a moment.
 *
 *   npx tsx bench/background_location_hour.ts
 */
import { BackendClient } from '../src/backend/backend_client';
import { BackgroundLocationService } from '../src/features/background_location/service/background_location_service';
import {
  POLL_INTERVAL_MS,
  STOP_EVENT,
  UPLOAD_INTERVAL_MS,
} from '../src/features/background_location/service/service_run';
import type {
  ForegroundService,
  ServiceNotification,
} from '../src/platform/foreground_service/types';
import type { Location, PositionFix } from '../src/platform/location/types';
import { SessionStore } from '../src/session/session_store';
import { MemoryIdentity } from '../src/test/doubles/memory_identity';
import { MemoryPreferences } from '../src/test/doubles/memory_preferences';
import { ManualServiceClock, TripBackend } from '../src/test/service_backend';

const HOUR_MS = 3_600_000;

/** A phone's location that counts the fixes it is asked for. */
function countingLocation(): Location & { fixes: number } {
  const fix: PositionFix = {
    latitude: 17.02,
    longitude: 81.81,
    accuracy: 6,
    speed: 0,
    heading: 0,
    timestamp: 0,
  };
  return {
    fixes: 0,
    servicesEnabled: async () => true,
    foregroundPermission: async () => 'granted',
    requestForeground: async () => 'granted',
    backgroundPermission: async () => 'granted',
    requestBackground: async () => 'granted',
    async currentPosition() {
      this.fixes++;
      return fix;
    },
    watchPosition: () => () => undefined,
  };
}

/** The one service runner of a phone: runs the task and passes the stop event on. */
function serviceRunner(): ForegroundService {
  let running = false;
  const listeners = new Set<() => void>();
  return {
    async start(task: () => Promise<void>, _notification: ServiceNotification) {
      running = true;
      void task().finally(() => (running = false));
    },
    isRunning: () => running,
    updateNotification: async () => undefined,
    stop: async () => void (running = false),
    emit: (event) => {
      if (event === STOP_EVENT) for (const listener of [...listeners]) listener();
    },
    on: (event, listener) => {
      if (event === STOP_EVENT) listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onShownNotification: () => () => undefined,
  };
}

interface HourCost {
  tripStatusGets: number;
  reportPosts: number;
  fixes: number;
  otherRequests: number;
}

async function simulatedHour(speedKmh: number): Promise<HourCost> {
  const preferences = new MemoryPreferences();
  const identity = new MemoryIdentity();
  identity.signInAs('uid-priya');
  const location = countingLocation();
  const foregroundService = serviceRunner();
  const backend = new TripBackend();
  backend.speed = speedKmh;
  const clock = new ManualServiceClock();
  const session = new SessionStore(preferences);
  await session.open();
  const serviceContext = () => ({
    platform: { identity, preferences, location, foregroundService, initCloud: async () => {} },
    backend: new BackendClient(identity, 'http://backend.test/api', backend.fetch),
    clock,
  });
  await BackgroundLocationService.start(
    {
      session,
      foregroundService,
      localNotifications: {
        createChannel: async () => undefined,
        initialize: async () => undefined,
        show: async () => undefined,
      },
      serviceContext,
    },
    'student-001',
    'BUS-1',
    'push-token-1',
  );
  // The service comes up in its own context before its first timer is set.
  await clock.advance(0);
  await clock.advance(HOUR_MS);
  foregroundService.emit(STOP_EVENT);
  return {
    tripStatusGets: backend.tripRequests.length,
    reportPosts: backend.attempts.length,
    fixes: location.fixes,
    otherRequests: backend.otherRequests.length,
  };
}

function line(what: string, value: number, goal: number): string {
  return `${what.padEnd(22)} ${String(value).padStart(5)}   (goal: ${goal})`;
}

async function main(): Promise<void> {
  const log = console.log;
  console.log = () => undefined;
  const idle = await simulatedHour(0);
  const moving = await simulatedHour(32);
  console.log = log;

  const polls = HOUR_MS / POLL_INTERVAL_MS;
  // The first poll, 15 s in, starts the uploads with one report at once, then one every 10 s.
  const reports = 1 + Math.floor((HOUR_MS - POLL_INTERVAL_MS) / UPLOAD_INTERVAL_MS);
  log('one simulated hour of the background location service');
  log('bus standing all hour:');
  log(line('  trip-status GETs', idle.tripStatusGets, polls));
  log(line('  position fixes', idle.fixes, 0));
  log(line('  location POSTs', idle.reportPosts, 0));
  log(line('  other requests', idle.otherRequests, 0));
  log('bus moving all hour:');
  log(line('  trip-status GETs', moving.tripStatusGets, polls));
  log(line('  position fixes', moving.fixes, reports));
  log(line('  location POSTs', moving.reportPosts, reports));
  log(line('  other requests', moving.otherRequests, 0));
}

void main();
