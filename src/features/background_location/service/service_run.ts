import { Endpoints } from '../../../backend/endpoints';
import { busKey } from '../../../cloud/records';
import { errorText } from '../../../lib/error_text';
import { Prefs } from '../../../session/keys';
import type { SessionStore } from '../../../session/session_store';
import { isDelivered, makeReport, type LocationReport } from './location_report';
import { ReportQueue } from './report_queue';
import { NotificationTexts } from './service_notification';
import type { ServiceContext } from './service_context';
import { tripSpeed, uploadSwitch } from './trip_rules';

/** Whether the bus moves is asked this often, between trips too. */
export const POLL_INTERVAL_MS = 15_000;
/** While the bus moves the rider's position is reported this often. */
export const UPLOAD_INTERVAL_MS = 10_000;
export const TRIP_STATUS_TIMEOUT_MS = 8_000;
export const REPORT_TIMEOUT_MS = 10_000;
/** A fix that takes longer is given up; that report is not made. */
export const FIX_TIMEOUT_MS = 10_000;
/** The one event the service takes from outside. */
export const STOP_EVENT = 'stopService';

const TAG = '[BG]';

/**
 * One run of the background location service, in its own execution context: polls the trip
 * status, switches the uploads with the speed hysteresis, reports the rider's position while the
 * bus moves and keeps failed reports for a retry. Reads the hand-over keys after reloading the
 * device's preferences at every step, and never writes them.
 */
export class ServiceRun {
  uploading = false;
  sending = false;
  readonly queue = new ReportQueue();
  private cancelUploads: (() => void) | null = null;
  private cancelPolls: (() => void) | null = null;
  /** Set by "stopService": work still awaiting something when it came ends where it resumes. */
  private stopped = false;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly session: SessionStore,
  ) {}

  /** Polls every 15 s, the first 15 s after the start, until "stopService". */
  run(): Promise<void> {
    return new Promise((resolve) => {
      const stopListening = this.ctx.platform.foregroundService.on(STOP_EVENT, () => {
        stopListening();
        console.log(`${TAG} stopService received — stopping`);
        this.stop();
        void this.ctx.platform.foregroundService
          .stop()
          .catch((error: unknown) => console.log(`${TAG} Stop error: ${errorText(error)}`));
        resolve();
      });
      this.cancelPolls = this.ctx.clock.every(POLL_INTERVAL_MS, () => void this.poll());
    });
  }

  async poll(): Promise<void> {
    try {
      await this.session.reload();
      const busId = this.session.text(Prefs.bgBusId);
      if (this.session.text(Prefs.bgStudentId) === '' || busId === '') return;
      const reply = await this.ctx.backend.getJson(Endpoints.tripStatus(busKey(busId)), {
        auth: false,
        timeoutMs: TRIP_STATUS_TIMEOUT_MS,
      });
      if (this.stopped || reply.status !== 200) return;
      if (reply.body === null) throw new Error('trip status reply is not a JSON object');
      const speed = tripSpeed(reply.body);
      switch (uploadSwitch(this.uploading, speed)) {
        case 'start':
          this.uploading = true;
          await this.updateNotification(NotificationTexts.moving);
          console.log(
            `${TAG} 🚌 Bus started moving (speed=${speed.toFixed(1)}) — uploading every ${UPLOAD_INTERVAL_MS / 1000}s`,
          );
          await this.sendLocation();
          // A stop that came during that first send must not be undone by the upload timer.
          if (!this.stopped) this.startUploading();
          break;
        case 'stop':
          this.uploading = false;
          this.stopUploading();
          await this.updateNotification(NotificationTexts.stopped);
          console.log(`${TAG} 🚌 Bus stopped (speed=${speed}) — pausing uploads`);
          break;
        case 'keep':
          break;
      }
    } catch (error) {
      console.log(`${TAG} Poll error: ${errorText(error)}`);
    }
  }

  startUploading(): void {
    this.stopUploading();
    this.cancelUploads = this.ctx.clock.every(UPLOAD_INTERVAL_MS, () => void this.sendLocation());
  }

  stopUploading(): void {
    this.cancelUploads?.();
    this.cancelUploads = null;
  }

  /** One report of the rider's position; a run already in flight makes this tick a no-op. */
  async sendLocation(): Promise<void> {
    if (this.stopped) return;
    if (this.sending) {
      console.log(`${TAG} a send is still running — tick skipped`);
      return;
    }
    this.sending = true;
    try {
      await this.session.reload();
      const ids = {
        studentId: this.session.text(Prefs.bgStudentId),
        busId: this.session.text(Prefs.bgBusId),
        fcmToken: this.session.text(Prefs.bgFcmToken),
      };
      if (ids.studentId === '' || ids.busId === '') return;
      const user = this.ctx.platform.identity.currentUser();
      if (!user) {
        console.log(`${TAG} ⚠️ No Firebase user — cannot authenticate`);
        return;
      }
      const idToken = await user.getIdToken();
      if (idToken === '') return;
      if (!(await this.hasLocationPermission())) {
        console.log(`${TAG} no location permission or location off — nothing sent`);
        return;
      }
      const fix = await this.ctx.platform.location.currentPosition({
        highAccuracy: true,
        timeoutMs: FIX_TIMEOUT_MS,
      });
      if (this.stopped) return;
      const report = makeReport(ids, fix, this.ctx.clock.now());
      if (await this.uploadLocation(report, idToken)) {
        if (!this.stopped) await this.flushQueue(idToken);
      } else {
        this.queue.add(report);
        console.log(`${TAG} report queued (${this.queue.size} waiting)`);
      }
    } catch (error) {
      console.log(`${TAG} sendLocation error: ${errorText(error)}`);
    } finally {
      this.sending = false;
    }
  }

  /** True when the backend took the report; a failure of any kind answers false. */
  async uploadLocation(report: LocationReport, idToken: string): Promise<boolean> {
    try {
      const reply = await this.ctx.backend.postJson(Endpoints.studentLocation, report, {
        auth: { idToken },
        timeoutMs: REPORT_TIMEOUT_MS,
      });
      const delivered = isDelivered(reply);
      if (!delivered) console.log(`${TAG} report refused (HTTP ${reply.status})`);
      return delivered;
    } catch (error) {
      console.log(`${TAG} report not sent: ${errorText(error)}`);
      return false;
    }
  }

  async flushQueue(idToken: string): Promise<void> {
    if (this.queue.size === 0) return;
    const sent = await this.queue.flush((report) => this.uploadLocation(report, idToken));
    console.log(`${TAG} queue flushed: ${sent} sent, ${this.queue.size} left`);
  }

  /** Location on, and location while in use not refused. */
  async hasLocationPermission(): Promise<boolean> {
    const { location } = this.ctx.platform;
    if (!(await location.servicesEnabled())) return false;
    const status = await location.foregroundPermission();
    return status !== 'denied' && status !== 'denied-forever';
  }

  /** The ongoing notification's text; the title stays. A failed update leaves the state alone. */
  async updateNotification(text: string): Promise<void> {
    try {
      await this.ctx.platform.foregroundService.updateNotification(text);
    } catch (error) {
      console.log(`${TAG} notification not updated: ${errorText(error)}`);
    }
  }

  stop(): void {
    this.stopped = true;
    this.stopUploading();
    this.cancelPolls?.();
    this.cancelPolls = null;
    this.uploading = false;
  }
}
