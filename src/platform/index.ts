// The phone's services behind one object. `platform` always forwards to the active implementation:
// the Capacitor bindings on a phone, the web stand-ins in a browser, the recording fake in tests.
import type { DeviceService } from './device';
import type { FeedbackService } from './feedback';
import type { LocationService } from './location';
import type { NavService } from './navService';
import type { NetworkService } from './network';
import type { NumberAuthService } from './numberAuth';
import type { PackagesService } from './packages';
import type { PhoneService } from './phone';
import type { PushService } from './push';
import type { ShareService } from './share';
import type { StorageService } from './storage';
import type { UniverifyService } from './univerify';

export interface Platform {
  nav: NavService;
  storage: StorageService;
  feedback: FeedbackService;
  phone: PhoneService;
  share: ShareService;
  push: PushService;
  numberAuth: NumberAuthService;
  univerify: UniverifyService;
  device: DeviceService;
  packages: PackagesService;
  network: NetworkService;
  location: LocationService;
}

let active: Platform | undefined;

export function setPlatform(next: Platform): void {
  active = next;
}

export function getPlatform(): Platform {
  if (!active) throw new Error('platform used before setPlatform');
  return active;
}

/** Forwards each service lookup to the active platform, so importers never hold a stale one. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: string | symbol) {
    return getPlatform()[key as keyof Platform];
  },
});

export type {
  DeviceService,
  FeedbackService,
  LocationService,
  NavService,
  NetworkService,
  NumberAuthService,
  PackagesService,
  PhoneService,
  PushService,
  ShareService,
  StorageService,
  UniverifyService,
};
