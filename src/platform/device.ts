// Device information: platform, brand, status-bar height and a stable identifier.
export interface DeviceInfo {
  /** "android", "ios", or another name ("web") elsewhere. */
  platform: string;
  brand: string;
  /** Height of the status bar in pixels. */
  statusBarHeight: number;
  deviceId: string;
}

export interface DeviceService {
  /** The platform name, known synchronously at start. */
  platformName(): string;
  info(): Promise<DeviceInfo>;
}

const ID_KEY = 'plindor.deviceId';

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

/** Height of the top safe area (the status bar on a phone), measured with a CSS probe. */
function measureTopInset(): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px);';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

export function createWebDevice(): DeviceService {
  return {
    platformName: () => 'web',
    async info() {
      let deviceId = '';
      try {
        deviceId = localStorage.getItem(ID_KEY) ?? '';
        if (!deviceId) {
          deviceId = randomId();
          localStorage.setItem(ID_KEY, deviceId);
        }
      } catch {
        deviceId = randomId();
      }
      return { platform: 'web', brand: '', statusBarHeight: measureTopInset(), deviceId };
    },
  };
}

export function createCapacitorDevice(platform: string): DeviceService {
  return {
    platformName: () => platform,
    async info() {
      const { Device } = await import('@capacitor/device');
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return {
        platform: info.platform,
        brand: info.manufacturer ?? '',
        statusBarHeight: measureTopInset(),
        deviceId: id.identifier,
      };
    },
  };
}
