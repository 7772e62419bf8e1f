import type { ForegroundService } from '../../../platform/foreground_service/types';
import type { ScreenScope } from '../../../ui/screen_state';

/**
 * The service's notification text where the app draws it itself (the web preview); stays null
 * where the system shows the notification.
 */
export class ServiceNotificationText {
  private shown: string | null = null;

  constructor(
    private readonly scope: ScreenScope,
    private readonly foregroundService: ForegroundService,
  ) {}

  get text(): string | null {
    return this.shown;
  }

  listen(): void {
    this.scope.own(
      this.foregroundService.onShownNotification((shown) => {
        const text = shown?.text ?? null;
        if (text !== this.shown) this.scope.update(() => (this.shown = text));
      }),
    );
  }
}
