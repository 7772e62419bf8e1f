import type { AdminNotif } from '../../../app/push_rules';
import type { ScreenScope } from '../../../ui/screen_state';
import { ValueNotifier, type WatchedValue } from '../../../ui/value_notifier';
import { adminNoticeKey } from './admin_notice';

/**
 * The administrator banner over the status strip: the notice shown, and the one the rider
 * dismissed last, which does not come back.
 */
export class AdminNotices {
  private _adminTitle: string | null = null;
  private _adminBody: string | null = null;
  private _showAdminBanner = false;
  /** The last notice the rider dismissed; kept in memory only. */
  private _dismissedAdminKey = '';
  private readonly _adminScroll = new ValueNotifier(0);

  constructor(private readonly scope: ScreenScope) {}

  /** The notice over the status strip; null while none is shown. */
  get adminNotice(): AdminNotif | null {
    return this._showAdminBanner
      ? { title: this._adminTitle ?? '', body: this._adminBody ?? '' }
      : null;
  }

  /** Bumped when a notice arrives: the banner brings its text back to the start. */
  get adminScroll(): WatchedValue<number> {
    return this._adminScroll;
  }

  /** A notice shows unless it is the one the rider dismissed last. */
  onAdminNotice(notice: AdminNotif): void {
    if (!this.scope.mounted) return;
    if (adminNoticeKey(notice.title, notice.body) === this._dismissedAdminKey) return;
    this.scope.update(() => {
      this._adminTitle = notice.title;
      this._adminBody = notice.body;
      this._showAdminBanner = true;
    });
    this._adminScroll.value++;
  }

  dismissAdminBanner(): void {
    if (!this._showAdminBanner) return;
    this.scope.update(() => {
      this._dismissedAdminKey = adminNoticeKey(this._adminTitle ?? '', this._adminBody ?? '');
      this._showAdminBanner = false;
    });
  }
}
