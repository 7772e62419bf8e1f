import type { ReactNode } from 'react';

import type { AppEnv } from '../../app/app_env';
import type { FeedReport, WatchedBusStore } from '../../backend/watched_bus';
import { RoutesCache } from '../../cloud/routes_cache';
import { errorText } from '../../lib/error_text';
import { distanceBetween, type Position } from '../../lib/geo';
import { estimatedMinutes } from '../../lib/travel_time';
import type { NotificationChannel } from '../../platform/local_notifications/types';
import { arrivalAlertKey, Prefs, type PrefKey } from '../../session/keys';
import type { ScreenScope } from '../../ui/screen_state';
import { choiceOf, type AlertChoiceId, type AlertThreshold } from './alert_choice';
import { alertText } from './alert_text';
import { FRESH_WATCH, watchStep, type AlertWatch } from './crossing';
import { riderStopPosition } from './rider_stop';
import type { TripNoticeKind } from './trip_notice_watch';
import { TripNotices } from './trip_notices';

/** Heads-up alerts beside the bus notices and the quiet tracking channel. */
export const ARRIVAL_CHANNEL: NotificationChannel = {
  id: 'arrival_channel',
  name: 'Arrival Alerts',
  description: 'Tells you when your bus is close',
  importance: 'high',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

/** One alert at a time: the next trip's alert replaces the last one in the shade. */
export const ALERT_NOTIFICATION_ID = 1000;
/** The trip notices beside it, one each, so that reaching campus does not hide the stop's. */
export const NOTICE_NOTIFICATION_IDS: Readonly<Record<TripNoticeKind, number>> = {
  stop: 1001,
  campus: 1002,
};

/** The trip notice switches under the sheet's choices. */
export interface NoticeSwitches {
  readonly stop: boolean;
  readonly campus: boolean;
  readonly onToggle: (kind: TripNoticeKind, on: boolean) => void;
}

/** What the choice sheet shows and how it answers. */
export interface AlertSheetChoice {
  readonly selected: AlertChoiceId;
  readonly onPick: (choice: AlertChoiceId) => void;
  readonly notices: NoticeSwitches;
}

/** Draws the choice sheet; the view hands it in, so this state imports no view. */
export type AlertSheetView = (choice: AlertSheetChoice) => ReactNode;

/** What the alert asks of the dashboard it belongs to. */
export interface AlertInputs {
  readonly watchedBus: () => string;
  readonly institution: () => string;
  /** The rider's own position; null while it is unknown or location is refused. */
  readonly riderPosition: () => Position | null;
  /** Where the watched bus's reports come from. */
  readonly store: WatchedBusStore;
}

interface AlertTarget {
  readonly kind: 'rider' | 'stop';
  readonly at: Position;
}

/**
 * The arrival alert of the dashboard: the rider's choice per bus, kept on the device, and the
 * watch over the watched bus's reports that alerts once per trip when it comes within that
 * distance or time of the rider (or of the rider's stop when the rider's position is unknown).
 */
export class ArrivalAlert {
  /** "Tell me when the bus reaches my stop" and "… campus". */
  readonly notices: TripNotices;
  private watch: AlertWatch = FRESH_WATCH;
  /** Rider, bus, choice and target kind the watch belongs to; a change starts it afresh. */
  private watchKey = '';
  /** The dashboard opens in front of the rider. */
  private inFront = true;

  constructor(
    private readonly scope: ScreenScope,
    private readonly env: AppEnv,
    private readonly inputs: AlertInputs,
  ) {
    this.notices = new TripNotices(env, {
      watchedBus: inputs.watchedBus,
      institution: inputs.institution,
      riderId: () => this._riderId(),
    });
  }

  /**
   * Follows whether the app is in front, for the in-app message, and creates the channel, so
   * that the system's settings list it before the first alert.
   */
  listen(): void {
    this.scope.own(
      this.env.platform.lifecycle.listen((status) => (this.inFront = status === 'active')),
    );
    this.scope.own(this.inputs.store.subscribe((report) => this._onReport(report)));
    this.env.platform.localNotifications.createChannel(ARRIVAL_CHANNEL).catch((error: unknown) => {
      console.log(`[ALERT] channel not created: ${errorText(error)}`);
    });
  }

  /** The rider's choice for the watched bus; 5 km until they pick another. */
  get choice(): AlertThreshold {
    const key = this._prefKey();
    return choiceOf(key === null ? undefined : this.env.session.get(key));
  }

  /** The bell: the rider picks a choice in the sheet, stored for this rider and bus. */
  async chooseThreshold(sheet: AlertSheetView): Promise<void> {
    const key = this._prefKey();
    if (key === null) return;
    const picked = await this.env.ui.showSheet<AlertChoiceId>((close) =>
      sheet({ selected: this.choice.id, onPick: close, notices: this._switches() }),
    );
    if (picked === undefined || this.scope.disposed) return;
    try {
      await this.env.session.set(key, picked);
    } catch (error) {
      console.log(`[ALERT] choice not stored: ${errorText(error)}`);
    }
    this.scope.update();
    console.log(`[ALERT] ${this.inputs.watchedBus()}: alert at ${choiceOf(picked).option}`);
  }

  private _switches(): NoticeSwitches {
    return {
      stop: this.notices.isOn('stop'),
      campus: this.notices.isOn('campus'),
      onToggle: (kind, on) => {
        void this.notices.setOn(kind, on).then(() => this.scope.update());
      },
    };
  }

  /** One report of the watched bus. */
  private _onReport(report: FeedReport): void {
    const busId = this.inputs.watchedBus();
    const threshold = this.choice;
    const target = this._target(busId);
    const key = [this._riderId(), busId, threshold.id, target?.kind ?? 'none'].join('|');
    if (key !== this.watchKey) {
      this.watch = FRESH_WATCH;
      this.watchKey = key;
    }
    const distanceKm = target === null ? null : distanceBetween(report.position, target.at);
    const minutes = distanceKm === null ? null : estimatedMinutes(distanceKm, report.speed);
    const step = watchStep(
      this.watch,
      {
        at: report.receivedAt,
        gpsState: report.gpsState,
        tripActive: report.tripActive,
        distanceKm,
        minutes,
      },
      threshold,
    );
    this.watch = step.watch;
    if (step.fire && distanceKm !== null && minutes !== null)
      void this._alert(busId, alertText(threshold, distanceKm, minutes), ALERT_NOTIFICATION_ID);
    for (const notice of this.notices.onReport(report))
      void this._alert(busId, notice.text, NOTICE_NOTIFICATION_IDS[notice.kind]);
  }

  /** The rider where they are, else their stop on this bus's route. */
  private _target(busId: string): AlertTarget | null {
    const rider = this.inputs.riderPosition();
    if (rider !== null) return { kind: 'rider', at: rider };
    const stop = riderStopPosition(
      RoutesCache.of(this.env).list,
      this.inputs.institution(),
      busId,
      this.env.session.text(Prefs.city),
    );
    return stop === null ? null : { kind: 'stop', at: stop };
  }

  /**
   * The notification on its channel (named in it as well, so it is created if the start could
   * not); the message too while the app is in front, or when the
   * system will not show notifications (the web preview without the browser's permission).
   */
  private async _alert(busId: string, body: string, id: number): Promise<void> {
    console.log(`[ALERT] ${busId}: ${body}`);
    const { localNotifications, permissions } = this.env.platform;
    const inFront = this.inFront;
    try {
      await localNotifications.show({
        id,
        title: RoutesCache.of(this.env).getBusDisplayName(busId),
        body,
        channelId: ARRIVAL_CHANNEL.id,
        channelName: ARRIVAL_CHANNEL.name,
        channelDescription: ARRIVAL_CHANNEL.description,
        importance: ARRIVAL_CHANNEL.importance,
        priority: 'high',
      });
    } catch (error) {
      console.log(`[ALERT] notification not shown: ${errorText(error)}`);
    }
    let allowed = false;
    try {
      allowed = (await permissions.notifications()) === 'granted';
    } catch (error) {
      console.log(`[ALERT] notification permission unknown: ${errorText(error)}`);
    }
    if (this.scope.disposed) return;
    if (inFront || !allowed) this.env.ui.showMessage({ text: body });
  }

  private _riderId(): string {
    const stored = this.env.session.text(Prefs.actualUserId);
    return stored !== '' ? stored : (this.env.platform.identity.currentUser()?.uid ?? '');
  }

  private _prefKey(): PrefKey<string> | null {
    const busId = this.inputs.watchedBus();
    return busId === '' ? null : arrivalAlertKey(this._riderId(), busId);
  }
}
