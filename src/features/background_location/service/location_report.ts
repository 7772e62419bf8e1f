import type { BackendReply } from '../../../backend/backend_client';
import type { PositionFix } from '../../../platform/location/types';

/** One report of the rider's position, as the tracking backend takes it. */
export interface LocationReport {
  readonly studentId: string;
  /** The stored bus id exactly as the app wrote it. */
  readonly busId: string;
  readonly lat: number;
  readonly lng: number;
  /** "" when the device has no push token. */
  readonly fcmToken: string;
  /** Metres. */
  readonly accuracy: number;
  /** The device clock when the report was made, UTC ISO 8601 ending in "Z"; kept while queued. */
  readonly deviceTime: string;
}

export interface ReportIds {
  readonly studentId: string;
  readonly busId: string;
  readonly fcmToken: string;
}

export function makeReport(ids: ReportIds, fix: PositionFix, nowMs: number): LocationReport {
  return {
    studentId: ids.studentId,
    busId: ids.busId,
    lat: fix.latitude,
    lng: fix.longitude,
    fcmToken: ids.fcmToken,
    accuracy: fix.accuracy,
    deviceTime: new Date(nowMs).toISOString(),
  };
}

/** Delivered: status 200 with "success" true, or a 200 whose body is not JSON at all. */
export function isDelivered(reply: BackendReply): boolean {
  return reply.status === 200 && (!reply.json || reply.body?.success === true);
}
