import { t } from '../../../i18n/i18n';
import type { AppEnv } from '../../../app/app_env';
import { Endpoints } from '../../../backend/endpoints';
import { Collections, fieldText, readBusDocument, recordInstitution } from '../../../cloud/records';
import { RoutesCache } from '../../../cloud/routes_cache';
import { findForDashboardRefresh } from '../../../cloud/user_lookup';
import { errorText } from '../../../lib/error_text';
import type { DocSnapshot } from '../../../platform/documents/types';
import type { AuthUser } from '../../../platform/identity/types';
import { cachedBusListKey, Prefs } from '../../../session/keys';
import type { SessionStore } from '../../../session/session_store';
import { storeInOrder } from '../../../session/session_writes';
import type { ScreenScope } from '../../../ui/screen_state';
import { busIdsForInstitution, isForeignBus, routesOfReply } from './bus_list';

/** The backend's route catalogue must answer within this time, or the fallbacks are used. */
export const BUS_LIST_TIMEOUT_MS = 3000;
/** Shown in the bus selector when no list could be obtained anywhere. */
export const noBusesText = () => t('dashboard.noBuses');

/** What the rider data asks of the rest of the dashboard. */
export interface RiderInputs {
  /** The route guard: may route data of this bus be shown to this rider. */
  readonly isBusAllowed: (busId: string) => boolean;
  /** Everything shown about the watched bus goes; part of the caller's update. */
  readonly forgetWatchedBus: () => void;
}

/**
 * Who the rider is and which buses they may follow: the stored session first, corrected in the
 * background from the cloud record; the institution's bus list from the backend, the routes
 * cache or the stored copy; the watched bus and its document, with the driver and route name.
 */
export class DashboardRider {
  /** The watched bus, e.g. BUS-7; empty: no bus, no connection. */
  selectedBus = '';
  /** The rider's institution in lower case. */
  institution = 'college';
  /** Bus ids of the rider's institution; empty until loaded. */
  busList: readonly string[] = [];
  /** "student", "parent" or "faculty". */
  role = 'student';
  name = '';
  mobile = '';
  photoUrl = '';
  /** The rider's own bus (session or record); the bus selector changes `selectedBus` only. */
  _assignedBus = '';
  _busListLoading = true;
  /** Shown instead of the selector's action when no list could be obtained. */
  _busListError: string | null = null;
  driverName = '';
  driverMobile = '';
  route = '';
  /** Releases the live listener on the watched bus's document. */
  _busDocSubscription: (() => void) | null = null;

  constructor(
    private readonly scope: ScreenScope,
    private readonly env: AppEnv,
    private readonly inputs: RiderInputs,
  ) {}

  /** The bus the splash handed over is watched, and taken as the rider's own until loaded. */
  _preload(busId: string): void {
    this.selectedBus = busId;
    this._assignedBus = busId;
  }

  /** The stored copy of the rider, when it was written for this account; then the cloud refresh. */
  async loadStudentData(): Promise<void> {
    const user = this.env.platform.identity.currentUser();
    if (user === null) return;
    const store = this.env.session;
    await store.open();
    const actualUserId = store.text(Prefs.actualUserId);
    const busId = store.text(Prefs.busId);
    if (actualUserId !== '' && busId !== '' && store.text(Prefs.uid) === user.uid) {
      const institution = (store.get(Prefs.institution) ?? 'college').toLowerCase();
      const photo = store.text(Prefs.photoUrl);
      if (!this.scope.mounted) return;
      this.scope.update(() => {
        this.name = store.text(Prefs.name);
        this.mobile = store.text(Prefs.mobile);
        this.selectedBus = busId;
        this._assignedBus = busId;
        this.institution = institution;
        this.role = store.text(Prefs.role).toLowerCase();
        if (photo !== '') this.photoUrl = photo;
      });
    }
    void this._refreshStudentDataFromFirestore(user, store);
  }

  /**
   * The rider's record from the cloud, applied when name, bus or photo changed, and written to
   * the session. Runs beside the loading sequence; whichever writes a field last wins.
   */
  async _refreshStudentDataFromFirestore(user: AuthUser, store: SessionStore): Promise<void> {
    try {
      const found = await findForDashboardRefresh(this.env.platform.documents, user);
      if (found === null) {
        if (this.selectedBus === '')
          console.log('⚠️ loadStudentData: user not found in Firestore, using cached data');
        return;
      }
      const { data } = found;
      const bus = fieldText(data, 'busId');
      const institution = recordInstitution(data);
      if (!this.scope.mounted) return;
      const name = fieldText(data, 'name');
      const photo = fieldText(data, 'passPhotoUrl');
      const mobile = fieldText(data, 'mobile');
      if (name !== this.name || bus !== this.selectedBus || photo !== this.photoUrl) {
        this.scope.update(() => {
          this.name = name;
          this.mobile = mobile;
          this.selectedBus = bus;
          this._assignedBus = bus;
          this.institution = institution;
          this.role = found.role;
          if (photo !== '') this.photoUrl = photo;
        });
      }
      await storeInOrder(store, [
        [Prefs.actualUserId, found.id],
        [Prefs.uid, user.uid],
        [Prefs.role, found.role],
        [Prefs.name, name],
        [Prefs.mobile, mobile],
        [Prefs.busId, bus],
        [Prefs.city, fieldText(data, 'city')],
        [Prefs.rollNumber, fieldText(data, 'rollNumber')],
        [Prefs.institution, institution],
        [Prefs.photoUrl, photo],
      ]);
      if (bus !== '') this._subscribeTopic(bus, 'loadStudentData');
      console.log(`✅ loadStudentData [bg refresh] id=${found.id} bus=${bus}`);
    } catch (error) {
      // The stored values stay in use; the next start tries again.
      console.log(`⚠️ loadStudentData [bg refresh] failed: ${errorText(error)}`);
    }
  }

  /** The institution's buses from the backend; any failure falls back to the caches. */
  async _fetchBusList(): Promise<void> {
    if (!this.scope.mounted) return;
    this.scope.update(() => {
      this._busListLoading = true;
      this._busListError = null;
    });
    console.log(`🚌 _fetchBusList: institution=${this.institution}`);
    let ids: string[];
    let institution: string;
    try {
      const reply = await this.env.backend.getJson(Endpoints.routes, {
        auth: false,
        timeoutMs: BUS_LIST_TIMEOUT_MS,
      });
      const routes = routesOfReply(reply);
      if (routes === null) {
        console.log(`_fetchBusList: unusable reply (status ${reply.status})`);
        await this._fetchBusListFallback();
        return;
      }
      // The cloud refresh may have changed the institution while the request was out.
      institution = this.institution;
      ids = busIdsForInstitution(routes, institution);
    } catch (error) {
      console.log(`_fetchBusList HTTP error: ${errorText(error)}`);
      await this._fetchBusListFallback();
      return;
    }
    if (!this.scope.mounted) return;
    this.scope.update(() => {
      this.busList = ids;
      this._busListLoading = false;
    });
    console.log(`✅ _fetchBusList: found ${ids.length} buses`);
    try {
      await this.env.session.set(cachedBusListKey(institution), ids);
    } catch (error) {
      console.log(`_fetchBusList: stored copy not written: ${errorText(error)}`);
    }
  }

  /** The routes cache as loaded now, else the list the last successful request stored. */
  async _fetchBusListFallback(): Promise<void> {
    const institution = this.institution;
    const fromRoutes = busIdsForInstitution(RoutesCache.of(this.env).list, institution);
    if (fromRoutes.length > 0) {
      this._showBusList(fromRoutes);
      return;
    }
    await this.env.session.open();
    const stored = this.env.session.get(cachedBusListKey(institution)) ?? [];
    if (stored.length > 0) {
      this._showBusList(stored);
      console.log(
        `✅ _fetchBusListFallback: using cached list for '${institution}' (${stored.length})`,
      );
      return;
    }
    if (!this.scope.mounted) return;
    this.scope.update(() => {
      this._busListLoading = false;
      this._busListError = noBusesText();
    });
  }

  private _showBusList(ids: readonly string[]): void {
    if (!this.scope.mounted) return;
    this.scope.update(() => {
      this.busList = ids;
      this._busListLoading = false;
    });
  }

  /**
   * A stored bus that the institution's list does not hold is dropped before any connection.
   * The session keeps it, so the next start drops it again.
   */
  _applyInstitutionFilter(): void {
    if (!isForeignBus(this.selectedBus, this.busList)) return;
    console.log(
      `⚠️ Institution filter: selectedBus='${this.selectedBus}' not in ${this.institution} bus list — clearing to prevent cross-institution data`,
    );
    this.scope.update(() => {
      this.selectedBus = '';
      this.inputs.forgetWatchedBus();
    });
  }

  /** (Re)subscribes to the watched bus's document; driver changes arrive while it is watched. */
  async loadBusDetails(): Promise<void> {
    this._busDocSubscription?.();
    this._busDocSubscription = null;
    const busId = this.selectedBus;
    if (busId === '') return;
    const release = this.env.platform.documents.listen(
      Collections.buses,
      busId,
      (snapshot) => this._onBusDocument(snapshot),
      (error) => console.log(`Bus document listener error for ${busId}: ${errorText(error)}`),
    );
    this._busDocSubscription = this.scope.own(release);
  }

  private _onBusDocument(snapshot: DocSnapshot): void {
    if (!snapshot.exists || !this.scope.mounted) return;
    const allowed = this.inputs.isBusAllowed(this.selectedBus);
    const bus = readBusDocument(snapshot.data);
    if (!allowed) {
      console.log(
        `🚫 ROUTE_FILTER_BLOCKED (loadBusDetails): userInstitution=${this.institution} bus=${this.selectedBus} not in filtered busList — skipping route name`,
      );
    }
    this.scope.update(() => {
      this.driverName = bus.driverName;
      this.driverMobile = bus.driverMobile;
      this.route = allowed ? bus.route : '';
    });
    console.log(`Firebase Bus Data Loaded (allowed=${allowed})`);
  }

  /** The push topic moves from the watched bus to the one about to be watched. */
  _moveTopic(busId: string): void {
    if (this.selectedBus !== '') this._unsubscribeTopic(this.selectedBus);
    if (busId !== '') this._subscribeTopic(busId, 'onBusChanged');
  }

  /** Another bus is watched for this visit; the registered one stays. Part of the caller's update. */
  _watch(busId: string): void {
    this.selectedBus = busId;
  }

  /** The watched bus's driver and route name go. Part of the caller's update. */
  forget(): void {
    this.driverName = '';
    this.driverMobile = '';
    this.route = '';
  }

  private _subscribeTopic(busId: string, caller: string): void {
    this.env.platform.messaging.subscribeToTopic(busId).catch((error: unknown) => {
      console.log(`[FCM] ${caller}: topic ${busId} not subscribed: ${errorText(error)}`);
    });
  }

  private _unsubscribeTopic(busId: string): void {
    this.env.platform.messaging.unsubscribeFromTopic(busId).catch((error: unknown) => {
      console.log(`[FCM] onBusChanged: topic ${busId} not unsubscribed: ${errorText(error)}`);
    });
  }
}
