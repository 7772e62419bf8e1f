import type { ReactNode } from 'react';

import { errorText } from '../../lib/error_text';
import { withTimeLimit } from '../../lib/time_limit';
import type { PlatformBundle } from '../../platform/bundle';
import type { PermissionStatus } from '../../platform/permissions/types';
import { Prefs } from '../../session/keys';
import type { SessionStore } from '../../session/session_store';
import type { ScreenScope } from '../../ui/screen_state';
import type { UiHost } from '../../ui/ui_host';
import { BgPermissionState, parseBgPermissionState } from './bg_permission_state';
import { batteryStatus, disclosureDecision, type DisclosureStart } from './disclosure_rules';

const TAG = '[PERMISSION]';
/** The rider's position updates come after moving this far. */
export const POSITION_DISTANCE_FILTER_M = 10;
/** A first fix that takes longer is given up; the updates bring the position instead. */
export const FIRST_FIX_TIMEOUT_MS = 10_000;

/** Draws the disclosure; the view layer hands it in, so the flow imports no view. */
export type DisclosureView = (onAnswer: (yes: boolean) => void) => ReactNode;

export interface DisclosureDeps {
  readonly platform: Pick<PlatformBundle, 'location' | 'permissions' | 'intents'>;
  readonly session: SessionStore;
  readonly ui: UiHost;
  readonly dialog: DisclosureView;
}

/** Where the rider's own position goes: the arrival estimate. */
export interface RiderPositionSink {
  /** The first fix: stored, location no longer counted as refused, redrawn. */
  firstFix(lat: number, lng: number): void;
  /** A later update: stored and the estimate recomputed. */
  moved(lat: number, lng: number): void;
  /** Location while in use is not granted. */
  denied(): void;
}

/**
 * The prominent location disclosure and the permission requests after it, remembered in the
 * session store so that a rider is not asked again without need; then the rider's own
 * position for the dashboard. The position subscription is owned by the screen's scope.
 */
export class LocationDisclosure {
  private _positionSubscription: (() => void) | null = null;

  constructor(
    private readonly scope: ScreenScope,
    private readonly deps: DisclosureDeps,
    private readonly rider: RiderPositionSink,
  ) {}

  async _showProminentDisclosureAndRequestPermissions(): Promise<void> {
    const start = await this._readStart();
    const decision = disclosureDecision(start);
    console.log(
      `${TAG} disclosure: ${decision} (location=${start.whileInUse} always=${start.always} battery=${start.battery} stored=${start.stored})`,
    );
    if (decision === 'all-granted') {
      await this.deps.session.set(Prefs.permLocAlwaysGranted, true);
      await this._setBgPermissionState(BgPermissionState.GRANTED);
    } else if (decision === 'ask') {
      if (!this.scope.mounted) return;
      if (await this._showUnifiedDisclosureDialog()) await this._continueToPermissions(start);
      else await this._setBgPermissionState(BgPermissionState.DENIED);
    }
    await this._startLocationUpdates();
  }

  /** True only for "Continue"; false at once when the dashboard is no longer shown. */
  async _showUnifiedDisclosureDialog(): Promise<boolean> {
    if (!this.scope.mounted) return false;
    const answer = await this.deps.ui.showDialog<boolean>(
      (close) => this.deps.dialog(close),
      // A tap outside must not pass for an answer; the back key is a "no".
      { dismissible: false, backKeyCloses: true },
    );
    console.log(`${TAG} disclosure answered ${answer === true ? 'Continue' : 'no'}`);
    return answer === true;
  }

  _getBgPermissionState(): BgPermissionState {
    return parseBgPermissionState(this.deps.session.get(Prefs.bgPermissionState));
  }

  async _setBgPermissionState(state: BgPermissionState): Promise<void> {
    await this.deps.session.set(Prefs.bgPermissionState, state);
  }

  /** Opens the system's request to exempt the app from battery optimisation. */
  async requestBatteryOptimizationDisable(): Promise<void> {
    try {
      await this.deps.platform.intents.requestIgnoreBatteryOptimisation();
    } catch (error) {
      console.log(`${TAG} battery exemption request failed: ${errorText(error)}`);
    }
  }

  /** The rider's own position: one fix, then updates after every 10 m. */
  async _startLocationUpdates(): Promise<void> {
    const { location } = this.deps.platform;
    await this._askForNotifications();
    if ((await location.foregroundPermission()) === 'granted') {
      try {
        const fix = await withTimeLimit(
          location.currentPosition({ highAccuracy: true }),
          FIRST_FIX_TIMEOUT_MS,
          'first position fix',
        );
        if (!this.scope.mounted) return;
        this.rider.firstFix(fix.latitude, fix.longitude);
      } catch (error) {
        console.log(`${TAG} first position fix failed: ${errorText(error)}`);
      }
    } else {
      if (!this.scope.mounted) return;
      this.rider.denied();
    }
    // A subscription made after the teardown would never be released.
    if (this.scope.disposed) return;
    this._positionSubscription?.();
    this._positionSubscription = this.scope.own(
      location.watchPosition(
        { distanceFilterM: POSITION_DISTANCE_FILTER_M, highAccuracy: true },
        (fix) => {
          if (this.scope.mounted) this.rider.moved(fix.latitude, fix.longitude);
        },
        (error) => console.log(`${TAG} position updates failed: ${error.message}`),
      ),
    );
  }

  private async _readStart(): Promise<DisclosureStart> {
    const { location, permissions } = this.deps.platform;
    const { session } = this.deps;
    return {
      whileInUse: await location.foregroundPermission(),
      always: await location.backgroundPermission(),
      battery: batteryStatus(await permissions.batteryOptimisationEnabled()),
      stored: this._getBgPermissionState(),
      alwaysGranted: session.get(Prefs.permLocAlwaysGranted) === true,
      alwaysPermDenied: session.get(Prefs.permLocAlwaysPermDenied) === true,
    };
  }

  /** After "Continue": location while in use, then at all times, then the battery exemption. */
  private async _continueToPermissions(start: DisclosureStart): Promise<void> {
    const { permissions } = this.deps.platform;
    if (!(await this._whileInUseGranted(start.whileInUse))) return;
    if (!start.alwaysGranted && !start.alwaysPermDenied) await this._askForAlways();
    const battery = batteryStatus(await permissions.batteryOptimisationEnabled());
    await this._setBgPermissionState(BgPermissionState.GRANTED);
    if (battery !== 'granted') await this.requestBatteryOptimizationDisable();
  }

  /** Location at all times, asked for unless granted or refused for good; the answer is kept. */
  private async _askForAlways(): Promise<void> {
    const { location } = this.deps.platform;
    const { session } = this.deps;
    const always = await location.backgroundPermission();
    if (always === 'granted') {
      await session.set(Prefs.permLocAlwaysGranted, true);
      return;
    }
    if (always === 'denied-forever') return;
    const answer = await location.requestBackground();
    if (answer === 'granted') await session.set(Prefs.permLocAlwaysGranted, true);
    else if (answer === 'denied-forever') await session.set(Prefs.permLocAlwaysPermDenied, true);
  }

  /** A permanently refused permission is not asked for again. */
  private async _whileInUseGranted(status: PermissionStatus): Promise<boolean> {
    if (status === 'granted') return true;
    if (status === 'denied-forever') {
      console.log(`${TAG} location is refused for good; not asking again`);
      return false;
    }
    return (await this.deps.platform.location.requestForeground()) === 'granted';
  }

  private async _askForNotifications(): Promise<void> {
    const { permissions } = this.deps.platform;
    try {
      const status = await permissions.notifications();
      if (status !== 'granted' && status !== 'denied-forever')
        await permissions.requestNotifications();
    } catch (error) {
      console.log(`${TAG} notification permission failed: ${errorText(error)}`);
    }
  }
}
