// Chooses and builds the platform at start: Capacitor bindings inside the native app, web stand-ins
// in a browser. Storage is hydrated here, before the first page mounts.
import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { createCapacitorDevice, createWebDevice } from './device';
import { capacitorNativeFeedback, createIonicFeedback } from './feedback';
import { createCapacitorLocation, createWebLocation } from './location';
import type { NavService } from './navService';
import { createCapacitorNetwork, createWebNetwork } from './network';
import { createAbsentNumberAuth } from './numberAuth/absent';
import { createNativeNumberAuth, NATIVE_PLUGIN_NAME } from './numberAuth/native';
import { createLazyNumberAuth } from './numberAuth/lazy';
import { createCapacitorPackages, createWebPackages, type VersionInfo } from './packages';
import { createCapacitorPhone, createWebPhone } from './phone';
import { createCapacitorPush, createWebPush } from './push';
import { createCapacitorShare, createWebShare } from './share';
import { createCapacitorStorage, createMemoryStorage, createWebStorage, type StorageService } from './storage';
import { createUnavailableUniverify } from './univerify';
import { settings } from '@/settings';

function browserStorage(): StorageService {
  try {
    const probe = '__plindor_probe__';
    localStorage.setItem(probe, '1');
    localStorage.removeItem(probe);
    return createWebStorage(localStorage);
  } catch {
    return createMemoryStorage();
  }
}

export interface RuntimeOptions {
  /** The installed version, for the web stand-in of the package service. */
  installed: VersionInfo;
  /** Storage keys kept in the phone's secure storage. */
  secureKeys: readonly string[];
}

export async function createRuntimePlatform(nav: NavService, { installed, secureKeys }: RuntimeOptions): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const name = Capacitor.getPlatform();
    return {
      nav,
      storage: await createCapacitorStorage(secureKeys),
      feedback: createIonicFeedback(capacitorNativeFeedback()),
      phone: createCapacitorPhone(),
      share: createCapacitorShare(),
      // iOS registration without push keys only reports an error; Android's throws without google-services.json.
      push: createCapacitorPush(name === 'ios' || settings.androidPush),
      // The carrier plug-in's native side; a build without it signs in on the SMS-code page.
      numberAuth: Capacitor.isPluginAvailable(NATIVE_PLUGIN_NAME) ? createNativeNumberAuth(undefined, settings.mobileSiteBase) : createAbsentNumberAuth(),
      univerify: createUnavailableUniverify(),
      device: createCapacitorDevice(name),
      packages: createCapacitorPackages(name, settings.iosAppStoreId),
      network: createCapacitorNetwork(),
      location: createCapacitorLocation(),
    };
  }
  const phone = createWebPhone();
  return {
    nav,
    storage: browserStorage(),
    feedback: createIonicFeedback(),
    phone,
    share: createWebShare((text) => phone.copy(text)),
    push: createWebPush(),
    // The development stand-in plays the carrier (its code loads on first use); a production
    // browser build signs in by SMS code.
    numberAuth: settings.IS_DEV ? createLazyNumberAuth(() => import('./numberAuth/web').then((m) => m.createWebNumberAuth())) : createAbsentNumberAuth(),
    univerify: createUnavailableUniverify(),
    device: createWebDevice(),
    packages: createWebPackages(installed),
    network: createWebNetwork(),
    location: createWebLocation(),
  };
}
