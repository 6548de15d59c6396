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

/**
 * On a phone the download is kept in memory only to prove the package is reachable; installing goes
 * through the platform's store update flow, which installs only packages signed by the publisher.
 */
export function createCapacitorPackages(platform: string): PackagesService {
  return {
    async version() {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return { version: info.version, versionCode: Number(info.build) || 0 };
    },
    async download(url, onProgress) {
      const { status, blob } = await fetchWithProgress(url, onProgress);
      return { status, filePath: blob ? URL.createObjectURL(blob) : '' };
    },
    async install(filePath) {
      if (filePath.startsWith('blob:')) URL.revokeObjectURL(filePath);
      const { AppUpdate } = await import('@capawesome/capacitor-app-update');
      if (platform === 'android') {
        const result = await AppUpdate.performImmediateUpdate();
        if (result.code !== 0) throw new Error(`update not performed (${result.code})`);
      } else {
        await AppUpdate.openAppStore();
      }
    },
    cacheSize: webCacheSize,
    clearCache: webClearCache,
  };
}
