import type { NetworkStatus } from '../../../platform/network_status/types';
import type { ScreenScope } from '../../../ui/screen_state';

/**
 * Whether the device has a network, for the dashboard's "Offline": told apart from the feed's
 * "Reconnecting…", which is what a network that is up with the backend down shows.
 */
export class DashboardNetwork {
  private _online: boolean;

  constructor(
    private readonly scope: ScreenScope,
    private readonly status: NetworkStatus,
  ) {
    this._online = status.isOnline();
  }

  get online(): boolean {
    return this._online;
  }

  /** Follows the system's reports until the dashboard is disposed. */
  listen(): void {
    this._set(this.status.isOnline());
    this.scope.own(this.status.listen((online) => this._set(online)));
  }

  private _set(online: boolean): void {
    if (online !== this._online) this.scope.update(() => (this._online = online));
  }
}
