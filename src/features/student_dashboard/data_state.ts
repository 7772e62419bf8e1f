import { createElement } from 'react';

import type { AppEnv } from '../../app/app_env';
import { Endpoints } from '../../backend/endpoints';
import { Collections, fieldText, readBusDocument, recordInstitution } from '../../cloud/records';
import { RoutesCache } from '../../cloud/routes_cache';
import { findForDashboardRefresh } from '../../cloud/user_lookup';
import type { DocSnapshot } from '../../platform/documents/types';
import type { AuthUser } from '../../platform/identity/types';
import { cachedBusListKey, Prefs } from '../../session/keys';
import type { SessionStore } from '../../session/session_store';
import { storeInOrder } from '../../session/session_writes';
import { BusSelectionSheet } from './views/bus_selection_sheet';
import { busIdsForInstitution, isForeignBus, routesOfReply } from './rider/bus_list';
import type { DashboardDevice } from './dashboard_device';
import { DashboardMarkerState } from './marker_state';
import { errorText } from '../../lib/error_text';

/** The backend's route catalogue must answer within this time, or the fallbacks are used. */
export const BUS_LIST_TIMEOUT_MS = 3000;
/** Shown in the bus selector when no list could be obtained anywhere. */
export const NO_BUSES_TEXT = 'No buses available';

/**
 * Who the rider is and which buses they may follow: the stored session first, corrected in the
 * background from the cloud record; the institution's bus list from the backend, the routes
 * cache or the stored copy; the watched bus's document; and the change of the watched bus.
 */
export abstract class DashboardDataState extends DashboardMarkerState {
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
  _bgServiceStarted = false;

  protected constructor(env: AppEnv, device: DashboardDevice) {
    super(env, device);
  }

  /** Starts the background location service for the watched bus. */
  protected abstract startBackgroundService(): Promise<void>;

  /** Loads the rider, the bus list and the bus, then connects; each step is timed in the log. */
  async initializeAppData(): Promise<void> {
    const startedAt = Date.now();
    const step = (name: string) => console.log(`⏱️ STARTUP [${name}] ${Date.now() - startedAt}ms`);
    await this.loadStudentData();
    step('loadStudentData');
    if (!this.mounted) return;
    await this._fetchBusList();
    step('_fetchBusList');
    if (!this.mounted) return;
    this._applyInstitutionFilter();
    step('institutionFilter');
    if (this.selectedBus === '') {
      console.log('⏱️ STARTUP: no bus assigned, waiting for the rider to choose one');
      return;
    }
    await this.loadBusDetails();
    step('loadBusDetails');
    // The dashboard may have closed while the bus document was being asked for.
    if (!this.mounted || this.selectedBus === '') return;
    this.connectWebSocket();
    step('connectWebSocket');
    if (this.env.platform.identity.currentUser() !== null && !this._bgServiceStarted) {
      this._bgServiceStarted = true;
      await this.startBackgroundService();
      step('startBackgroundService');
    }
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
      if (!this.mounted) return;
      this.update(() => {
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
      if (!this.mounted) return;
      const name = fieldText(data, 'name');
      const photo = fieldText(data, 'passPhotoUrl');
      const mobile = fieldText(data, 'mobile');
      if (name !== this.name || bus !== this.selectedBus || photo !== this.photoUrl) {
        this.update(() => {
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
    if (!this.mounted) return;
    this.update(() => {
      this._busListLoading = true;
      this._busListError = null;
    });
    const institution = this.institution;
    console.log(`🚌 _fetchBusList: institution=${institution}`);
    let ids: string[];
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
      ids = busIdsForInstitution(routes, institution);
    } catch (error) {
      console.log(`_fetchBusList HTTP error: ${errorText(error)}`);
      await this._fetchBusListFallback();
      return;
    }
    if (!this.mounted) return;
    this.update(() => {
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
    if (!this.mounted) return;
    this.update(() => {
      this._busListLoading = false;
      this._busListError = NO_BUSES_TEXT;
    });
  }

  private _showBusList(ids: readonly string[]): void {
    if (!this.mounted) return;
    this.update(() => {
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
    this.update(() => {
      this.selectedBus = '';
      this._forgetWatchedBus();
    });
  }

  /**
   * Everything the dashboard knows about the bus it watched: its place, marker, route texts,
   * speed, fix, arrival label and driver. A bus that never reports must not show the last
   * one's stops, speed or driver. Part of the caller's update.
   */
  private _forgetWatchedBus(): void {
    this.previousLocation = null;
    this.busLocation = null;
    this.busMarker = null;
    this.currentCity = '';
    this.nextCity = 'Calculating...';
    this.nextCityDistance = 0;
    this._speedKmh = 0;
    this._lastLat = 0;
    this._lastLng = 0;
    this._lastGpsUpdate = null;
    this._etaText = '-';
    this.driverName = '';
    this.driverMobile = '';
    this.route = '';
    this.gpsState = 'LIVE';
    this.gpsAgeSeconds = 0;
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
    this._busDocSubscription = this.own(release);
  }

  private _onBusDocument(snapshot: DocSnapshot): void {
    if (!snapshot.exists || !this.mounted) return;
    const allowed = this._isBusAllowedForInstitution(this.selectedBus);
    const bus = readBusDocument(snapshot.data);
    if (!allowed) {
      console.log(
        `🚫 ROUTE_FILTER_BLOCKED (loadBusDetails): userInstitution=${this.institution} bus=${this.selectedBus} not in filtered busList — skipping route name`,
      );
    }
    this.update(() => {
      this.driverName = bus.driverName;
      this.driverMobile = bus.driverMobile;
      this.route = allowed ? bus.route : '';
    });
    console.log(`Firebase Bus Data Loaded (allowed=${allowed})`);
  }

  /**
   * Watches another bus for this visit: the marker goes, the push topic moves, the bus document
   * and the connection follow. The rider's registered bus stays as stored.
   */
  onBusChanged(busId: string): void {
    if (busId === this.selectedBus) return;
    this._stopAnimation();
    if (this.selectedBus !== '') this._unsubscribeTopic(this.selectedBus);
    if (busId !== '') this._subscribeTopic(busId, 'onBusChanged');
    this.update(() => {
      this.selectedBus = busId;
      this._forgetWatchedBus();
      this._busLocationTimedOut = false;
    });
    this._gpsAgeNotifier.value = 0;
    void this.loadBusDetails();
    this._followSelectedBus();
  }

  /** The sheet of the institution's buses; picking another bus watches it. */
  async _showBusSelectionSheet(): Promise<void> {
    const routes = RoutesCache.of(this.env);
    const picked = await this.env.ui.showSheet<string>((close) =>
      createElement(BusSelectionSheet, {
        busIds: this.busList,
        selectedBus: this.selectedBus,
        labelOf: (busId: string) => routes.getBusDisplayName(busId),
        onPick: close,
      }),
    );
    if (picked === undefined || !this.mounted || picked === this.selectedBus) return;
    this.onBusChanged(picked);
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
