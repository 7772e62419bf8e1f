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
import type { RiderChanges } from '../../bus_pass/profile_link';
import { isBusAllowedForInstitution } from '../feed/route_guard';
import { dialableNumber } from '../page/dialable_number';
import { busIdsForInstitution, isForeignBus, routesOfReply } from './bus_list';

/** The backend's route catalogue must answer within this time, or the fallbacks are used. */
export const BUS_LIST_TIMEOUT_MS = 3000;
/** Shown in the bus selector when no list could be obtained anywhere. */
export const noBusesText = () => t('dashboard.noBuses');

/** Who the rider is, as the session or the cloud record says; the bus is also watched. */
export interface RiderValues {
  readonly name: string;
  readonly mobile: string;
  readonly selectedBus: string;
  readonly institution: string;
  readonly role: string;
  /** Kept as it is when empty. */
  readonly photoUrl: string;
}

/**
 * Who the rider is and which buses they may follow: the stored session first, corrected in the
 * background from the cloud record; the institution's bus list from the backend, the routes
 * cache or the stored copy; the watched bus and its document, with the driver and route name.
 */
export class DashboardRider {
  private _selectedBus = '';
  private _institution = 'college';
  private _busList: readonly string[] = [];
  private _role = 'student';
  private _name = '';
  private _mobile = '';
  private _photoUrl = '';
  private _assignedBus = '';
  private _busListLoading = true;
  private _busListError: string | null = null;
  private _driverName = '';
  private _driverMobile = '';
  private _route = '';
  /** Releases the live listener on the watched bus's document. */
  private _busDocSubscription: (() => void) | null = null;

  constructor(
    private readonly scope: ScreenScope,
    private readonly env: AppEnv,
  ) {}

  /** The watched bus, e.g. BUS-7; empty: no bus, no connection. */
  get selectedBus(): string {
    return this._selectedBus;
  }

  /** The rider's institution in lower case. */
  get institution(): string {
    return this._institution;
  }

  /** Bus ids of the rider's institution; empty until loaded. */
  get busList(): readonly string[] {
    return this._busList;
  }

  /** "student", "parent" or "faculty". */
  get role(): string {
    return this._role;
  }

  get name(): string {
    return this._name;
  }

  get mobile(): string {
    return this._mobile;
  }

  get photoUrl(): string {
    return this._photoUrl;
  }

  /** The rider's own bus (session or record); the bus selector changes `selectedBus` only. */
  get assignedBus(): string {
    return this._assignedBus;
  }

  get busListLoading(): boolean {
    return this._busListLoading;
  }

  /** Shown instead of the selector's action when no list could be obtained. */
  get busListError(): string | null {
    return this._busListError;
  }

  get driverName(): string {
    return this._driverName;
  }

  get driverMobile(): string {
    return this._driverMobile;
  }

  /** The watched bus's route name, when the route guard lets it through. */
  get route(): string {
    return this._route;
  }

  /** A live listener follows the watched bus's document. */
  get followsBusDocument(): boolean {
    return this._busDocSubscription !== null;
  }

  /** The bus the splash handed over is watched, and taken as the rider's own until loaded. */
  preload(busId: string): void {
    this._selectedBus = busId;
    this._assignedBus = busId;
  }

  /** Shows who the rider is; their bus becomes the watched and the assigned one. */
  showRider(values: RiderValues): void {
    this.scope.update(() => {
      this._name = values.name;
      this._mobile = values.mobile;
      this._selectedBus = values.selectedBus;
      this._assignedBus = values.selectedBus;
      this._institution = values.institution;
      this._role = values.role;
      if (values.photoUrl !== '') this._photoUrl = values.photoUrl;
    });
  }

  /** The profile screen's changes to the rider. */
  applyChanges(changes: RiderChanges): void {
    this.scope.update(() => {
      if (changes.name !== undefined) this._name = changes.name;
      if (changes.mobile !== undefined) this._mobile = changes.mobile;
      if (changes.photoUrl !== undefined) this._photoUrl = changes.photoUrl;
    });
  }

  /** A newly uploaded pass photo. Part of the caller's update. */
  setPhotoUrl(photoUrl: string): void {
    this._photoUrl = photoUrl;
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
      this.showRider({
        name: store.text(Prefs.name),
        mobile: store.text(Prefs.mobile),
        selectedBus: busId,
        institution,
        role: store.text(Prefs.role).toLowerCase(),
        photoUrl: photo,
      });
    }
    void this._refreshStudentDataFromFirestore(user, store);
  }

  /**
   * The rider's record from the cloud, applied when name, bus or photo changed, and written to
   * the session. Runs beside the loading sequence; whichever writes a field last wins.
   */
  private async _refreshStudentDataFromFirestore(
    user: AuthUser,
    store: SessionStore,
  ): Promise<void> {
    try {
      const found = await findForDashboardRefresh(this.env.platform.documents, user);
      if (found === null) {
        if (this._selectedBus === '')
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
      if (name !== this._name || bus !== this._selectedBus || photo !== this._photoUrl) {
        this.showRider({
          name,
          mobile,
          selectedBus: bus,
          institution,
          role: found.role,
          photoUrl: photo,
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
    console.log(`🚌 _fetchBusList: institution=${this._institution}`);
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
      institution = this._institution;
      ids = busIdsForInstitution(routes, institution);
    } catch (error) {
      console.log(`_fetchBusList HTTP error: ${errorText(error)}`);
      await this._fetchBusListFallback();
      return;
    }
    if (!this.scope.mounted) return;
    this.scope.update(() => {
      this._busList = ids;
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
  private async _fetchBusListFallback(): Promise<void> {
    await this.env.session.open();
    // Read once the store is open: the cloud refresh may have changed it meanwhile.
    const institution = this._institution;
    const fromRoutes = busIdsForInstitution(RoutesCache.of(this.env).list, institution);
    if (fromRoutes.length > 0) {
      this.showBusList(fromRoutes);
      return;
    }
    const stored = this.env.session.get(cachedBusListKey(institution)) ?? [];
    if (stored.length > 0) {
      this.showBusList(stored);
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

  /** The institution's buses, as a request or a cache gave them. */
  showBusList(ids: readonly string[]): void {
    this.scope.update(() => {
      this._busList = ids;
      this._busListLoading = false;
    });
  }

  /**
   * A stored bus that the institution's list does not hold is dropped before any connection;
   * true when it was. The session keeps it, so the next start drops it again.
   */
  applyInstitutionFilter(): boolean {
    if (!isForeignBus(this._selectedBus, this._busList)) return false;
    console.log(
      `⚠️ Institution filter: selectedBus='${this._selectedBus}' not in ${this._institution} bus list — clearing to prevent cross-institution data`,
    );
    this.scope.update(() => this.watch(''));
    return true;
  }

  /** (Re)subscribes to the watched bus's document; driver changes arrive while it is watched. */
  async loadBusDetails(): Promise<void> {
    this._busDocSubscription?.();
    this._busDocSubscription = null;
    const busId = this._selectedBus;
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
    const allowed = isBusAllowedForInstitution(this, this._selectedBus);
    const bus = readBusDocument(snapshot.data);
    if (!allowed) {
      console.log(
        `🚫 ROUTE_FILTER_BLOCKED (loadBusDetails): userInstitution=${this._institution} bus=${this._selectedBus} not in filtered busList — skipping route name`,
      );
    }
    this.scope.update(() => {
      this._driverName = bus.driverName;
      this._driverMobile = bus.driverMobile;
      this._route = allowed ? bus.route : '';
    });
    console.log(`Firebase Bus Data Loaded (allowed=${allowed})`);
  }

  /** The driver card: the dialer with the number filled in; the rider still presses call. */
  callDriver(): void {
    const number = dialableNumber(this._driverMobile);
    if (number === '') return;
    this.env.platform.intents.dial(number).catch((error: unknown) => {
      console.log(`📞 Dialer not opened: ${errorText(error)}`);
    });
  }

  /** The push topic moves from the watched bus to the one about to be watched. */
  moveTopic(busId: string): void {
    if (this._selectedBus !== '') this._unsubscribeTopic(this._selectedBus);
    if (busId !== '') this._subscribeTopic(busId, 'onBusChanged');
  }

  /** Another bus is watched for this visit; the registered one stays. Part of the caller's update. */
  watch(busId: string): void {
    this._selectedBus = busId;
  }

  /** The watched bus's driver and route name go. Part of the caller's update. */
  forget(): void {
    this._driverName = '';
    this._driverMobile = '';
    this._route = '';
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
