/*
 * Device services kept in memory, so app code can run in tests without native modules. A test
 * steers a double through its public fields, such as permission answers or the next picked image,
 * and afterwards reads back what the app asked for from its recorded lists. Events that a device
 * would raise are triggered by calling methods such as `move` or `emit`, which run the registered
 * callbacks synchronously. The doubles hold separate state; the foreground service learns about
 * location access only through the function given to its constructor.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import type { Ads, InterstitialAd } from '../../platform/ads/types';
import type { AppInfo } from '../../platform/app_info/types';
import type {
  ForegroundService,
  ServiceNotification,
  ShownServiceNotification,
} from '../../platform/foreground_service/types';
import type {
  ImageLimits,
  ImagePicker,
  PickedImage,
  PickOptions,
} from '../../platform/image_picker/types';
import type { Intents } from '../../platform/intents/types';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../../platform/local_notifications/types';
import type { Location, PositionFix } from '../../platform/location/types';
import type { MapViewProps } from '../../platform/map/types';
import type { Permissions, PermissionStatus } from '../../platform/permissions/types';

export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  defaultIcon: string | null = null;
  /**
   * Null until `initialize` has run; a test then calls it with a payload to imitate a tap.
   */
  onTap: ((payload: string | null) => void) | null = null;

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.defaultIcon = defaultIcon;
    this.onTap = onTap;
  }
  async show(notification: LocalNotification): Promise<void> {
    // A notification with an id already shown replaces the old one and moves to the end: showing
    // ids 1, 2 and then 1 again leaves [2, 1].
    const index = this.shown.findIndex((n) => n.id === notification.id);
    if (index >= 0) this.shown.splice(index, 1);
    this.shown.push(notification);
  }
}

export class MemoryIntents implements Intents {
  /**
   * One entry per call in call order, with the argument after the verb, so a test can check both
   * the action and its sequence.
   */
  readonly log: string[] = [];
  async dial(number: string): Promise<void> {
    this.log.push(`dial ${number}`);
  }
  async requestIgnoreBatteryOptimisation(): Promise<void> {
    this.log.push('battery');
  }
  async openExternal(url: string): Promise<void> {
    this.log.push(`open ${url}`);
  }
  closeApp(): void {
    this.log.push('close');
  }
  async openAppSettings(): Promise<void> {
    this.log.push('settings');
  }
}

export class MemoryAppInfo implements AppInfo {
  constructor(public installed = '1.0.0') {}
  version(): string {
    return this.installed;
  }
}

export class MemoryAds implements Ads {
  initialized = false;
  /** Failures of the next banner loads, one per entry, then success. */
  bannerFailures = 0;
  interstitialFails = false;
  readonly interstitialsShown: string[] = [];

  async initialize(): Promise<void> {
    this.initialized = true;
  }
  readonly Banner: Ads['Banner'] = ({ onLoaded, onFailed }) => {
    // The outcome comes in a microtask because callbacks that set state must not run while the
    // banner is rendering. Each render queues an outcome of its own, so a redraw also uses up a
    // failure: with `bannerFailures` at 2, the first two outcomes fail and the third loads.
    queueMicrotask(() => {
      if (this.bannerFailures > 0) {
        this.bannerFailures--;
        onFailed(new Error('no fill'));
      } else {
        onLoaded();
      }
    });
    return createElement(View, { testID: 'banner-ad' });
  };
  async loadInterstitial(unitId: string): Promise<InterstitialAd> {
    // The flag is read at load time; an ad that has already loaded can still be shown after it is
    // set.
    if (this.interstitialFails) throw new Error('no fill');
    return {
      show: async () => {
        // Recorded on show rather than on load, so an ad that was loaded but not displayed leaves
        // no entry.
        this.interstitialsShown.push(unitId);
      },
    };
  }
}

export class MemoryPermissions implements Permissions {
  cameraStatus: PermissionStatus = 'granted';
  notificationStatus: PermissionStatus = 'granted';
  batteryOptimised = false;
  async camera(): Promise<PermissionStatus> {
    return this.cameraStatus;
  }
  async requestCamera(): Promise<PermissionStatus> {
    // Asking gives the same answer as checking and changes nothing; to imitate a person's
    // decision, the test sets the status field beforehand.
    return this.cameraStatus;
  }
  async notifications(): Promise<PermissionStatus> {
    return this.notificationStatus;
  }
  async requestNotifications(): Promise<PermissionStatus> {
    return this.notificationStatus;
  }
  async batteryOptimisationEnabled(): Promise<boolean> {
    return this.batteryOptimised;
  }
}

export class MemoryLocation implements Location {
  enabled = true;
  foreground: PermissionStatus = 'granted';
  background: PermissionStatus = 'granted';
  fix: PositionFix = {
    latitude: 17.0005,
    longitude: 81.804,
    accuracy: 5,
    speed: 0,
    heading: 0,
    timestamp: 0,
  };
  private readonly watchers = new Set<(fix: PositionFix) => void>();

  async servicesEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async foregroundPermission(): Promise<PermissionStatus> {
    return this.foreground;
  }
  async requestForeground(): Promise<PermissionStatus> {
    return this.foreground;
  }
  async backgroundPermission(): Promise<PermissionStatus> {
    return this.background;
  }
  async requestBackground(): Promise<PermissionStatus> {
    return this.background;
  }
  async currentPosition(): Promise<PositionFix> {
    return this.fix;
  }
  /**
   * The distance filter is ignored and no first fix is delivered: a watcher hears only from
   * `move`, however small the step.
   */
  watchPosition(_options: { distanceFilterM: number }, onFix: (fix: PositionFix) => void) {
    this.watchers.add(onFix);
    return () => this.watchers.delete(onFix);
  }
  move(fix: Partial<PositionFix>): void {
    // Builds a new object, so fixes handed out earlier keep their values. Fields left out carry
    // over: `move({ speed: 10 })` keeps the coordinates and also the old timestamp.
    this.fix = { ...this.fix, ...fix };
    for (const watcher of [...this.watchers]) watcher(this.fix);
  }
}

/**
 * The device's one foreground service, in memory. Like Android it refuses to start a location
 * service while location is not granted, and it reports its notification as a page draws it.
 */
export class MemoryForegroundService implements ForegroundService {
  running = false;
  starts = 0;
  notification: ServiceNotification | null = null;
  /** Every text the ongoing notification showed, in order. */
  readonly texts: string[] = [];
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly shownListeners = new Set<(shown: ShownServiceNotification | null) => void>();

  constructor(private readonly locationGranted: () => boolean = () => true) {}

  async start(task: () => Promise<void>, notification: ServiceNotification): Promise<void> {
    // Checked before the running test, so a start without the permission rejects even while the
    // service is already running.
    if (!this.locationGranted())
      throw new Error('Starting FGS with type location requires the location permission');
    // A second start while running is ignored: its task isn't called, and `starts` and the
    // notification stay as they were.
    if (this.running) return;
    this.running = true;
    this.starts++;
    this.show(notification, false);
    // The task isn't awaited, so `start` resolves while it is still working. The cleanup sits in
    // `finally` so that a task that rejects also clears the flag and the notification.
    void task().finally(() => {
      this.running = false;
      this.show(null, false);
    });
  }
  isRunning(): boolean {
    return this.running;
  }
  async updateNotification(text: string): Promise<void> {
    // Keeps the title and changes only the text; without a notification the call does nothing.
    // `true` marks the change as made by the task, unlike the one shown at start.
    if (this.notification) this.show({ ...this.notification, text }, true);
  }
  async stop(): Promise<void> {
    // Only lowers the flag. The notification stays until the task itself settles, so the task has
    // to notice the stop through `isRunning` or an event.
    this.running = false;
  }
  emit(event: string): void {
    // An event without listeners is ignored, and the copy lets a listener remove itself during the
    // loop.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
  on(event: string, listener: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return () => set.delete(listener);
  }
  onShownNotification(listener: (shown: ShownServiceNotification | null) => void): () => void {
    // A new listener isn't told about the current notification; it hears from the next change on.
    this.shownListeners.add(listener);
    return () => this.shownListeners.delete(listener);
  }

  private show(notification: ServiceNotification | null, setByTask: boolean): void {
    this.notification = notification;
    // Removal adds no entry to `texts`, though listeners are still told of it with null.
    if (notification) this.texts.push(notification.text);
    const shown = notification
      ? { title: notification.title, text: notification.text, setByTask }
      : null;
    for (const listener of [...this.shownListeners]) listener(shown);
  }
}

/**
 * Pictures on a device in memory: files by address with their sizes. Like the phone's picker, a
 * picked file that has gone from the device has no size and cannot be put into a form.
 */
export class MemoryImagePicker implements ImagePicker {
  /** The next pick's answer; null: the person backs out. */
  next: PickedImage | null = null;
  /** The capture kept across a restart, handed out once. */
  lost: PickedImage | null = null;
  /** Raised by the next lost-capture check instead of a capture, as the picker keeps errors. */
  lostError: Error | null = null;
  /** Bytes of each file on the device, by address. */
  readonly files = new Map<string, number>();
  readonly requests: PickOptions[] = [];
  readonly lostChecks: ImageLimits[] = [];

  /** A picture of this many bytes on the device (0: an empty file), picked next. */
  offer(fileName: string, bytes: number): PickedImage {
    const image = this.file(fileName, bytes);
    // `pick` doesn't clear this, so repeated picks return the same image until the test changes
    // it.
    this.next = image;
    return image;
  }

  /** A picture of this many bytes on the device. */
  file(fileName: string, bytes: number): PickedImage {
    // The address comes from the name alone, so a second file with the same name overwrites the
    // first one's size.
    const uri = `file:///data/cache/ImagePicker/${fileName}`;
    this.files.set(uri, bytes);
    return { uri, fileName, mimeType: 'image/jpeg', width: 1080, height: 810 };
  }

  async pick(options: PickOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    return this.next;
  }
  async lostCapture(limits: ImageLimits): Promise<PickedImage | null> {
    this.lostChecks.push(limits);
    // Both fields are copied out and cleared before the throw, so an error is raised once too. If
    // both are set, the error wins and the capture is dropped.
    const error = this.lostError;
    const lost = this.lost;
    this.lostError = null;
    this.lost = null;
    if (error) throw error;
    return lost;
  }
  async fileSize(image: PickedImage): Promise<number | null> {
    // `??` keeps a size of 0 for an empty file; null is left for a file that is gone.
    return this.files.get(image.uri) ?? null;
  }
  async appendToForm(form: FormData, field: string, image: PickedImage): Promise<void> {
    const bytes = this.files.get(image.uri);
    // Tests for undefined rather than falsiness, so an empty file can still be appended. Deleting
    // the entry from `files` makes the append fail.
    if (bytes === undefined) throw new Error(`No such file: ${image.uri}`);
    // Zero-filled content of the recorded length, enough for code that looks at the upload's size.
    const content = new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' });
    form.append(field, content, image.fileName);
  }
}

/** A map that draws nothing but exposes its marker to tests. */
export function MemoryMapView(props: MapViewProps) {
  return createElement(View, { testID: props.testID ?? 'map-view' });
}
