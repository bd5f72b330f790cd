import { Subject, type Observable } from 'rxjs';

// Advertising with the shape of a mobile ads SDK, but no ad network behind it: a load never
// completes, so banners stay at zero height.

export type AdLoadState = 'loading' | 'loadCompleted' | 'loadError';

export class MobileAds {
  private static appId: string | null = null;

  static async initialize(appId: string | null): Promise<void> {
    MobileAds.appId = appId;
  }

  static get initializedWith(): string | null {
    return MobileAds.appId;
  }
}

export class NativeAdController {
  private readonly states = new Subject<AdLoadState>();
  private unitId: string | undefined;
  private testDevices: readonly string[] = [];
  private disposed = false;

  /** Broadcast: listeners see only states reported after they subscribed. */
  get loadState(): Observable<AdLoadState> {
    return this.states.asObservable();
  }

  get adUnitId(): string | undefined {
    return this.unitId;
  }

  setAdUnitId(id: string | null | undefined): void {
    this.unitId = id ?? undefined;
  }

  setTestDevices(ids: readonly string[]): void {
    this.testDevices = [...ids];
  }

  get testDeviceIds(): readonly string[] {
    return this.testDevices;
  }

  /** Asks for an ad once a view has given a unit id; the answer is always a failed load. */
  reloadAd(_forceRefresh = false, _numberAds = 1): void {
    if (!this.unitId || this.disposed) return;
    queueMicrotask(() => {
      if (!this.disposed) this.states.next('loadError');
    });
  }

  dispose(): void {
    this.disposed = true;
    this.states.complete();
  }
}
