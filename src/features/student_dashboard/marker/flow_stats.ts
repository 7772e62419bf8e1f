/** Speed histogram buckets (km/h) and how often the diagnostics are logged. */
const SPEED_LOW_MAX_KMH = 5;
const SPEED_MID_MAX_KMH = 10;
const SPEED_LOG_EVERY = 20;

/** What the marker did with the reports it heard; diagnostics only, never reset. */
export interface FlowCounts {
  readonly speedSamples: number;
  readonly speedLow: number;
  readonly speedMid: number;
  readonly speedHigh: number;
  /** Reports with a fix. */
  readonly updates: number;
  /** Reports that moved the marker less than the move threshold. */
  readonly duplicateSkips: number;
  /** Glides started or redirected. */
  readonly animStarts: number;
  /** Settle glides of a standing bus. */
  readonly animCancels: number;
}

/** The marker's flow counters and the speed histogram, logged every 20th report. */
export class FlowStats {
  private counts = {
    speedSamples: 0,
    speedLow: 0,
    speedMid: 0,
    speedHigh: 0,
    updates: 0,
    duplicateSkips: 0,
    animStarts: 0,
    animCancels: 0,
  };

  snapshot(): FlowCounts {
    return { ...this.counts };
  }

  /** One more report with a fix at this speed. */
  report(speed: number): void {
    const c = this.counts;
    c.updates++;
    c.speedSamples++;
    if (speed <= SPEED_LOW_MAX_KMH) c.speedLow++;
    else if (speed <= SPEED_MID_MAX_KMH) c.speedMid++;
    else c.speedHigh++;
    if (c.speedSamples % SPEED_LOG_EVERY !== 0) return;
    console.log(
      `📊 SPEED_HISTOGRAM: total=${c.speedSamples} low=${c.speedLow} mid=${c.speedMid} high=${c.speedHigh}`,
    );
    console.log(
      `📊 FLOW_STATS: updates=${c.updates} duplicateSkips=${c.duplicateSkips} animStarts=${c.animStarts} animCancels=${c.animCancels}`,
    );
  }

  duplicate(): void {
    this.counts.duplicateSkips++;
  }

  glide(settle: boolean): void {
    if (settle) this.counts.animCancels++;
    else this.counts.animStarts++;
  }
}
