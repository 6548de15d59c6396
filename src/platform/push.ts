// Push notifications: the client identifier and the click / receive events.
export interface PushMessage {
  title?: string;
  body?: string;
  data?: unknown;
}

export interface PushClientInfo {
  /** Empty until the push service has registered this device. */
  clientid: string;
}

export interface PushService {
  /** The current client information (read synchronously; the identifier arrives some time after start). */
  clientInfo(): PushClientInfo;
  onClick(handler: (message: PushMessage) => void): void;
  onReceive(handler: (message: PushMessage) => void): void;
  /** Asks for the permission and registers with the push service (once the user has agreed to the privacy notice). */
  register(): void;
}

/** Browsers get no push: the identifier never arrives and no event fires. */
export function createWebPush(): PushService {
  return {
    clientInfo: () => ({ clientid: '' }),
    onClick: () => undefined,
    onReceive: () => undefined,
    register: () => undefined,
  };
}

/** The slice of the push plug-in this binding uses (the plug-in itself in the app). */
export interface PushPlugin {
  addListener(event: string, listener: (payload: never) => void): Promise<unknown>;
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
}

interface Notification {
  title?: string;
  body?: string;
  data?: unknown;
}

const loadPlugin = async (): Promise<PushPlugin> => (await import('@capacitor/push-notifications')).PushNotifications as unknown as PushPlugin;

/**
 * `configured` says whether this build carries the platform's push configuration. Android's
 * `register()` throws and closes the app without google-services.json, so without it the binding
 * never asks: the identifier then never arrives.
 */
export function createCapacitorPush(configured: boolean, load: () => Promise<PushPlugin> = loadPlugin): PushService {
  let clientid = '';
  let registering = false;
  const clicks: Array<(m: PushMessage) => void> = [];
  const receives: Array<(m: PushMessage) => void> = [];
  const message = (n: Notification): PushMessage => ({ title: n.title, body: n.body, data: n.data });
  const plugin = configured ? load() : undefined;
  // Listeners only: no permission prompt and no registration before `register()`.
  const listening = plugin?.then(async (push) => {
    await push.addListener('registration', ((token: { value: string }) => {
      clientid = token.value;
    }) as (payload: never) => void);
    await push.addListener('registrationError', (() => console.warn('push registration failed')) as (payload: never) => void);
    await push.addListener('pushNotificationReceived', ((n: Notification) => {
      for (const h of receives) h(message(n));
    }) as (payload: never) => void);
    await push.addListener('pushNotificationActionPerformed', (({ notification }: { notification: Notification }) => {
      for (const h of clicks) h(message(notification));
    }) as (payload: never) => void);
    return push;
  });
  listening?.catch(() => console.warn('push unavailable'));

  return {
    clientInfo: () => ({ clientid }),
    onClick: (h) => void clicks.push(h),
    onReceive: (h) => void receives.push(h),
    register() {
      if (!listening || registering) return;
      registering = true;
      void listening
        .then(async (push) => {
          let { receive } = await push.checkPermissions();
          if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await push.requestPermissions());
          if (receive === 'granted') await push.register();
        })
        .catch(() => console.warn('push unavailable'));
    },
  };
}
