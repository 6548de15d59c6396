// Chooses the platform at start: Capacitor bindings inside the native app, web stand-ins in a
// browser. Storage is hydrated here, before the first page mounts; every other service is made when
// it is first asked for.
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

/** The platform with each service made when it is first asked for (and kept from then on). */
export function onFirstUse(makers: { [K in keyof Platform]: () => Platform[K] }): Platform {
  const made = new Map<keyof Platform, unknown>();
  const platform = {} as Platform;
  for (const key of Object.keys(makers) as Array<keyof Platform>) {
    Object.defineProperty(platform, key, {
      enumerable: true,
      get() {
        if (!made.has(key)) made.set(key, makers[key]());
        return made.get(key);
      },
    });
  }
  return platform;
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
    const storage = await createCapacitorStorage(secureKeys);
    return onFirstUse({
      nav: () => nav,
      storage: () => storage,
      feedback: () => createIonicFeedback(capacitorNativeFeedback()),
      phone: () => createCapacitorPhone(),
      share: () => createCapacitorShare(),
      // iOS registration without push keys only reports an error; Android's throws without google-services.json.
      push: () => createCapacitorPush(name === 'ios' || settings.androidPush),
      // The carrier plug-in's native side; a build without it signs in on the SMS-code page.
      numberAuth: () => Capacitor.isPluginAvailable(NATIVE_PLUGIN_NAME) ? createNativeNumberAuth(undefined, settings.mobileSiteBase) : createAbsentNumberAuth(),
      univerify: () => createUnavailableUniverify(),
      device: () => createCapacitorDevice(name),
      packages: () => createCapacitorPackages(name, settings.iosAppStoreId),
      network: () => createCapacitorNetwork(),
      location: () => createCapacitorLocation(),
    });
  }
  const web: Platform = onFirstUse({
    nav: () => nav,
    storage: browserStorage,
    feedback: () => createIonicFeedback(),
    phone: createWebPhone,
    share: () => createWebShare((text) => web.phone.copy(text)),
    push: () => createWebPush(),
    // The development stand-in plays the carrier (its code loads on first use); a production
    // browser build signs in by SMS code.
    numberAuth: () => settings.IS_DEV ? createLazyNumberAuth(() => import('./numberAuth/web').then((m) => m.createWebNumberAuth())) : createAbsentNumberAuth(),
    univerify: () => createUnavailableUniverify(),
    device: () => createWebDevice(),
    packages: () => createWebPackages(installed),
    network: () => createWebNetwork(),
    location: () => createWebLocation(),
  });
  return web;
}
