import { badRequest } from '../../core/errors';
import { busKeyFromInput } from '../../core/bus_key';

/** Longest record id and bus id a report may name; longer ones are not ids. */
const MAX_ID_LENGTH = 128;
const MAX_BUS_ID_LENGTH = 50;
/** Longest push token a report may carry. */
const MAX_TOKEN_LENGTH = 4096;
/** A phone clock may run a little ahead; a report from further in the future is refused. */
export const MAX_CLOCK_AHEAD_MS = 60_000;
const ISO_UTC_OR_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** A rider's position report as the stack keeps it. */
export interface LocationReport {
  studentId: string;
  /** The bus id as the app sent it. */
  busId: string;
  /** The bus key it was filed under ("BUS-…"). */
  busKey: string;
  lat: number;
  lng: number;
  accuracy: number;
  fcmToken: string;
  deviceTime: string;
}

function id(body: Record<string, unknown>, field: string, max: number): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '' || value.length > max)
    throw badRequest(`"${field}" must be a text of 1 to ${max} characters`);
  return value;
}

function number(body: Record<string, unknown>, field: string, min: number, max: number): number {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
    throw badRequest(`"${field}" must be a number from ${min} to ${max}`);
  return value;
}

/** The report in a request body, or invalid-argument naming the first field that is wrong. */
export function readLocationReport(body: Record<string, unknown>, nowMs: number): LocationReport {
  const studentId = id(body, 'studentId', MAX_ID_LENGTH);
  const busId = id(body, 'busId', MAX_BUS_ID_LENGTH);
  const lat = number(body, 'lat', -90, 90);
  const lng = number(body, 'lng', -180, 180);
  const accuracy = number(body, 'accuracy', 0, Number.MAX_VALUE);
  const fcmToken = body.fcmToken ?? '';
  if (typeof fcmToken !== 'string' || fcmToken.length > MAX_TOKEN_LENGTH)
    throw badRequest(`"fcmToken" must be a text of at most ${MAX_TOKEN_LENGTH} characters`);
  const deviceTime = body.deviceTime;
  const at =
    typeof deviceTime === 'string' && ISO_UTC_OR_OFFSET.test(deviceTime)
      ? Date.parse(deviceTime)
      : NaN;
  if (typeof deviceTime !== 'string' || !Number.isFinite(at))
    throw badRequest('"deviceTime" must be an ISO 8601 time with its zone');
  if (at > nowMs + MAX_CLOCK_AHEAD_MS)
    throw badRequest('"deviceTime" lies more than a minute in the future');
  return {
    studentId,
    busId,
    busKey: busKeyFromInput(busId),
    lat,
    lng,
    accuracy,
    fcmToken,
    deviceTime,
  };
}
