/** How the rider asked to be alerted, as stored on the device. */
export type AlertChoiceId = '5km' | '2km' | '10min';

/** One answer to "Alert me when the bus is": a distance, or a time from the arrival estimate. */
export interface AlertThreshold {
  readonly id: AlertChoiceId;
  readonly unit: 'km' | 'min';
  readonly value: number;
  /** The sheet's row. */
  readonly option: string;
  /** What the route card shows beside the bell. */
  readonly short: string;
}

export const ALERT_CHOICES: readonly AlertThreshold[] = [
  { id: '5km', unit: 'km', value: 5, option: '5 km away', short: '5 km' },
  { id: '2km', unit: 'km', value: 2, option: '2 km away', short: '2 km' },
  { id: '10min', unit: 'min', value: 10, option: '10 minutes away', short: '10 min' },
];

/** Riders who never chose are alerted at 5 km, as the location disclosure promises. */
export const DEFAULT_ALERT_CHOICE = ALERT_CHOICES[0]!;

/** The stored answer; anything else, or nothing, reads as the default. */
export function choiceOf(stored: string | undefined): AlertThreshold {
  return ALERT_CHOICES.find((choice) => choice.id === stored) ?? DEFAULT_ALERT_CHOICE;
}
