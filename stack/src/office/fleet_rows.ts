import type { BusReport } from '../core/bus_report';

/** A bus's last report as the office reads it: numbers as numbers, whatever the firmware sent. */
export interface FleetReport {
  lat: number;
  lng: number;
  speed: number;
  gpsState: string;
  gpsAgeSeconds: number;
  tripActive: boolean;
  currentCity: string;
  nextCity: string;
  lastGpsUpdateIst: string;
}

const num = (value: number | string): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function fleetReport(report: BusReport): FleetReport {
  return {
    lat: num(report.lat),
    lng: num(report.lng),
    speed: num(report.speed),
    gpsState: report.gpsState,
    gpsAgeSeconds: num(report.gpsAgeSeconds),
    tripActive: report.tripActive === true || report.tripActive === 'true',
    currentCity: report.currentCity,
    nextCity: report.nextCity,
    lastGpsUpdateIst: report.lastGpsUpdateIst,
  };
}

/** The newest report of each rider among a bus's reports (given oldest first), newest rider first. */
export function lastPerRider<T extends { studentId: string }>(reports: readonly T[]): T[] {
  const last = new Map<string, T>();
  for (const report of reports) {
    last.delete(report.studentId);
    last.set(report.studentId, report);
  }
  return [...last.values()].reverse();
}
