import type { PermissionStatus } from '../permissions/types';
import type { Location, PositionFix } from './types';

const FIX_TIMEOUT_MS = 15000;

/**
 * Position watches of the page that are running. While one runs the browser keeps its last
 * position current, and a request for a fresh one is answered only by the next change, which a
 * device standing still never brings: the last position is then the current one.
 */
let runningWatches = 0;

function toFix(position: GeolocationPosition): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    speed: position.coords.speed ?? 0,
    heading: position.coords.heading ?? 0,
    timestamp: position.timestamp,
  };
}

async function queryPermission(): Promise<PermissionStatus> {
  if (!navigator.permissions) return 'undetermined';
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'denied-forever';
  } catch {
    // Browsers without the Permissions API answer when the position is asked for.
  }
  return 'undetermined';
}

function currentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number }) {
  return new Promise<PositionFix>((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(toFix(position)),
      (error) => reject(new Error(error.message)),
      {
        enableHighAccuracy: options?.highAccuracy ?? true,
        timeout: options?.timeoutMs ?? FIX_TIMEOUT_MS,
        maximumAge: runningWatches > 0 ? Infinity : 0,
      },
    ),
  );
}

/** Browser geolocation; a page has no separate "at all times" permission. */
export function createLocation(): Location {
  const request = async (): Promise<PermissionStatus> => {
    try {
      await currentPosition();
      return 'granted';
    } catch {
      return queryPermission();
    }
  };
  return {
    async servicesEnabled() {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    foregroundPermission: queryPermission,
    requestForeground: request,
    backgroundPermission: queryPermission,
    requestBackground: request,
    currentPosition,
    watchPosition(options, onFix, onError) {
      let last: PositionFix | null = null;
      const id = navigator.geolocation.watchPosition(
        (position) => {
          const fix = toFix(position);
          if (last && metresBetween(last, fix) < options.distanceFilterM) return;
          last = fix;
          onFix(fix);
        },
        (error) => onError?.(new Error(error.message)),
        { enableHighAccuracy: options.highAccuracy ?? true },
      );
      runningWatches++;
      let stopped = false;
      return () => {
        if (stopped) return;
        stopped = true;
        runningWatches--;
        navigator.geolocation.clearWatch(id);
      };
    },
  };
}

function metresBetween(a: PositionFix, b: PositionFix): number {
  const toRad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = toRad(b.latitude - a.latitude);
  const dLng = toRad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(a.latitude)) * Math.cos(toRad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 6371000 * 2 * Math.asin(Math.sqrt(h));
}
