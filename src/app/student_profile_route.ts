/** What the dashboard hands the student profile screen: a snapshot of what it knows. */
export interface StudentProfileArgs {
  readonly name: string;
  readonly photoUrl: string;
  readonly mobile: string;
  /** The student's own bus, not the one being watched. */
  readonly busId: string;
  readonly city: string;
  readonly institution: string;
  /** Null: no roll number claimed yet. */
  readonly rollNumber: string | null;
  /** Members of the pass; null when there is no pass or no such member. */
  readonly course: string | null;
  readonly branch: string | null;
  readonly year: string | null;
  readonly busPassId: string | null;
  /** The signed-in account's email; null without one. */
  readonly email: string | null;
  readonly photoChangeCount: number;
  /** Where the screen delivers its result (screen_results.ts). */
  readonly resultKey: string;
}

/** What the profile screen gives back when it closes, every value as text. */
export interface StudentProfileResult {
  readonly name: string;
  readonly rollNumber: string;
  readonly mobile: string;
  readonly photoUrl: string;
  /** The uploads used, in decimal. */
  readonly photoChangeCount: string;
}
