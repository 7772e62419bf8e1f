import type { LocationReport } from './location_report';

/** Failed reports kept for a retry; beyond this the oldest is dropped. */
export const MAX_QUEUED_REPORTS = 10;

/** Reports that failed to upload, oldest first. */
export class ReportQueue {
  private readonly reports: LocationReport[] = [];

  get size(): number {
    return this.reports.length;
  }

  /** Oldest first. */
  get items(): readonly LocationReport[] {
    return [...this.reports];
  }

  add(report: LocationReport): void {
    if (this.reports.length >= MAX_QUEUED_REPORTS) this.reports.shift();
    this.reports.push(report);
  }

  /**
   * Uploads the reports one by one from the oldest and stops at the first that fails; every
   * delivered report leaves the queue. Answers how many were delivered.
   */
  async flush(upload: (report: LocationReport) => Promise<boolean>): Promise<number> {
    let delivered = 0;
    while (this.reports.length > 0) {
      if (!(await upload(this.reports[0]))) break;
      this.reports.shift();
      delivered++;
    }
    return delivered;
  }
}
