/*
 * Wraps expo-location for permissions, single fixes and continuous updates, turning the library's
 * results into the app's own types. A single fix can be raced against a time limit. A watch starts
 * asynchronously but returns its unsubscribe at once, so shared flags reconcile the two whichever
 * comes first. Failures to start and failures reported later take the same route to the error
 * listener.
 */
import {
  Accuracy,
  getBackgroundPermissionsAsync,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestBackgroundPermissionsAsync,
  requestForegroundPermissionsAsync,
  watchPositionAsync,
  type LocationObject,
  type LocationSubscription,
} from 'expo-location';

import { toPermissionStatus } from '../permissions/permission_status';
import type { Location, PositionFix } from './types';
import { errorText } from '../../lib/error_text';

function accuracy(highAccuracy: boolean | undefined): Accuracy {
  return highAccuracy ? Accuracy.High : Accuracy.Balanced;
}

/** Readings the device could not make (no speed while standing, no heading) count as 0. */
function toPositionFix({ coords, timestamp }: LocationObject): PositionFix {
  // Only null and undefined are replaced, so an accuracy of 0 can mean that the device gave none.
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? 0,
    speed: coords.speed ?? 0,
    heading: coords.heading ?? 0,
    timestamp,
  };
}

/**
 * Without a limit the work is returned as it is. Otherwise the first to settle wins: with 10000
 * ms, a fix at 8 s is returned, while one at 12 s is ignored because the call has already failed.
 * The limit does not cancel the underlying request.
 */
function withTimeLimit<T>(work: Promise<T>, timeoutMs: number | undefined): Promise<T> {
  if (timeoutMs === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`No position fix within ${timeoutMs} ms`)),
      timeoutMs,
    );
    // Clears the timer on success and failure alike, so no timer outlives the work.
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * A rejection can carry any value, while the listener expects an Error with a message.
 */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(errorText(error));
}

/** The device's location through expo-location. */
export function createLocation(): Location {
  return {
    servicesEnabled: () => hasServicesEnabledAsync(),
    foregroundPermission: async () => toPermissionStatus(await getForegroundPermissionsAsync()),
    requestForeground: async () => toPermissionStatus(await requestForegroundPermissionsAsync()),
    backgroundPermission: async () => toPermissionStatus(await getBackgroundPermissionsAsync()),
    requestBackground: async () => toPermissionStatus(await requestBackgroundPermissionsAsync()),
    async currentPosition(options = {}) {
      const fix = getCurrentPositionAsync({ accuracy: accuracy(options.highAccuracy) });
      return toPositionFix(await withTimeLimit(fix, options.timeoutMs));
    },
    watchPosition({ distanceFilterM, highAccuracy }, onFix, onError) {
      // Without a listener the failure is only logged; watchPosition itself has already returned
      // and cannot report it.
      const fail = (error: Error) => {
        if (onError) onError(error);
        else console.warn(`[LOCATION] position updates failed: ${error.message}`);
      };
      // The native subscription arrives later than the caller's unsubscribe may be called.
      let subscription: LocationSubscription | null = null;
      // Remembers an unsubscribe made while subscription is still null, when there is nothing to
      // remove yet.
      let cancelled = false;
      watchPositionAsync(
        { accuracy: accuracy(highAccuracy), distanceInterval: distanceFilterM },
        (location) => {
          // Drops fixes that arrive between the unsubscribe and the native removal.
          if (!cancelled) onFix(toPositionFix(location));
        },
        (reason) => fail(new Error(reason)),
      ).then(
        (started) => {
          // If the caller stopped before the start completed, the new subscription is removed
          // here, since no later call would do it.
          if (cancelled) started.remove();
          else subscription = started;
        },
        (error: unknown) => fail(asError(error)),
      );
      return () => {
        cancelled = true;
        // Clearing the reference afterwards makes a repeated unsubscribe harmless.
        subscription?.remove();
        subscription = null;
      };
    },
  };
}
