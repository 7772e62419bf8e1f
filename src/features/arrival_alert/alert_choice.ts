import { t } from '../../i18n/i18n';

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

/** A threshold whose texts are the current language's. */
const threshold = (id: AlertChoiceId, unit: 'km' | 'min', value: number): AlertThreshold => ({
  id,
  unit,
  value,
  get option() {
    return t(`alert.option.${unit}`, { count: value });
  },
  get short() {
    return t(`alert.short.${unit}`, { count: value });
  },
});

export const ALERT_CHOICES: readonly AlertThreshold[] = [
  threshold('5km', 'km', 5),
  threshold('2km', 'km', 2),
  threshold('10min', 'min', 10),
];

/** Riders who never chose are alerted at 5 km, as the location disclosure promises. */
export const DEFAULT_ALERT_CHOICE = ALERT_CHOICES[0]!;

/** The stored answer; anything else, or nothing, reads as the default. */
export function choiceOf(stored: string | undefined): AlertThreshold {
  return ALERT_CHOICES.find((choice) => choice.id === stored) ?? DEFAULT_ALERT_CHOICE;
}
