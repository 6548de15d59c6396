// The runtime's package services: installed version, package download and install, cache size.
import { cacheStorageSize, clearCacheStorage } from './cacheStorage';

export interface VersionInfo {
  /** Version name, e.g. "1.0.5". */
  version: string;
  /** Version code, e.g. 105. */
  versionCode: number;
}

export interface DownloadResult {
  /** HTTP status of the download; 0 when the transfer failed. */
  status: number;
  /** Where the downloaded file is, for `install`. Empty when nothing was downloaded. */
  filePath: string;
}

export interface PackagesService {
  /**
   * True where updates come from the platform's store (a phone): `install` then takes no file and
   * nothing is downloaded first, since the store fetches its own package.
   */
  readonly storeInstall: boolean;
  version(): Promise<VersionInfo>;
  /** Never rejects: a failed transfer ends with status 0. */
  download(url: string, onProgress?: (fraction: number) => void): Promise<DownloadResult>;
  /** Hands the file to the platform installer; rejects when it cannot be installed. */
  install(filePath: string): Promise<void>;
  /** Bytes the app keeps in caches. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
}

async function fetchWithProgress(url: string, onProgress?: (fraction: number) => void): Promise<{ status: number; blob?: Blob }> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch {
    return { status: 0 };
  }
  if (response.status !== 200) return { status: response.status };
  const total = Number(response.headers.get('content-length') ?? 0);
  if (!response.body || !onProgress || !total) {
    const blob = await response.blob().catch(() => undefined);
    onProgress?.(1);
    return blob ? { status: 200, blob } : { status: 0 };
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress(Math.min(1, received / total));
    }
  } catch {
    return { status: 0 };
  }
  return { status: 200, blob: new Blob(chunks as BlobPart[]) };
}

// The cache is the web view's Cache Storage, on a phone as in a browser.
const webCacheSize = () => cacheStorageSize();
const webClearCache = () => clearCacheStorage();

export function createWebPackages(installed: VersionInfo): PackagesService {
  return {
    storeInstall: false,
    version: async () => installed,
    async download(url, onProgress) {
      const { status, blob } = await fetchWithProgress(url, onProgress);
      return { status, filePath: blob ? URL.createObjectURL(blob) : '' };
    },
    async install() {
      throw new Error('packages cannot be installed in a browser');
    },
    cacheSize: webCacheSize,
    clearCache: webClearCache,
  };
}

/** The slice of the update plug-in this binding uses (the plug-in itself in the app). */
export interface AppUpdatePlugin {
  getAppUpdateInfo(): Promise<{ updateAvailability: number; immediateUpdateAllowed?: boolean }>;
  performImmediateUpdate(): Promise<{ code: number }>;
  openAppStore(options?: { appId?: string }): Promise<void>;
}

// Values of the plug-in's AppUpdateAvailability and AppUpdateResultCode.
const UPDATE_AVAILABLE = 2;
const RESULT_OK = 0;

const loadAppUpdate = async (): Promise<AppUpdatePlugin> => (await import('@capawesome/capacitor-app-update')).AppUpdate;

/**
 * Installs go through the platform's store, which installs only packages signed by the publisher:
 * Android asks Google Play for its update info first and runs an immediate in-app update when Play
 * offers one; otherwise (no Play services, as on most phones sold in China, or no update known to
 * Play yet) it opens the app's page in the phone's app market. iOS opens the App Store page of
 * `iosAppStoreId`; without that setting the install fails.
 */
export function createCapacitorPackages(platform: string, iosAppStoreId: string, load: () => Promise<AppUpdatePlugin> = loadAppUpdate): PackagesService {
  return {
    storeInstall: true,
    async version() {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return { version: info.version, versionCode: Number(info.build) || 0 };
    },
    // Not used on a phone (storeInstall); kept working for callers that fetch a file anyway.
    async download(url, onProgress) {
      const { status, blob } = await fetchWithProgress(url, onProgress);
      return { status, filePath: blob ? URL.createObjectURL(blob) : '' };
    },
    async install() {
      const AppUpdate = await load();
      if (platform === 'android') {
        const info = await AppUpdate.getAppUpdateInfo().catch(() => undefined);
        if (info?.updateAvailability === UPDATE_AVAILABLE && info.immediateUpdateAllowed === true) {
          const result = await AppUpdate.performImmediateUpdate();
          if (result.code !== RESULT_OK) throw new Error(`update not performed (${result.code})`);
          return;
        }
        await AppUpdate.openAppStore();
        return;
      }
      if (platform === 'ios') {
        if (!/^\d+$/.test(iosAppStoreId)) throw new Error('no App Store id set for this build');
        await AppUpdate.openAppStore({ appId: iosAppStoreId });
        return;
      }
      throw new Error(`no installer on ${platform}`);
    },
    cacheSize: webCacheSize,
    clearCache: webClearCache,
  };
}
