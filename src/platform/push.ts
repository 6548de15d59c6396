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
}

/** Browsers get no push: the identifier never arrives and no event fires. */
export function createWebPush(): PushService {
  return {
    clientInfo: () => ({ clientid: '' }),
    onClick: () => undefined,
    onReceive: () => undefined,
  };
}

export function createCapacitorPush(): PushService {
  let clientid = '';
  const clicks: Array<(m: PushMessage) => void> = [];
  const receives: Array<(m: PushMessage) => void> = [];
  void (async () => {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.addListener('registration', (token) => {
      clientid = token.value;
    });
    await PushNotifications.addListener('registrationError', () => console.warn('push registration failed'));
    await PushNotifications.addListener('pushNotificationReceived', (n) => {
      for (const h of receives) h({ title: n.title, body: n.body, data: n.data });
    });
    await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification: n }) => {
      for (const h of clicks) h({ title: n.title, body: n.body, data: n.data });
    });
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await PushNotifications.requestPermissions());
    if (receive === 'granted') await PushNotifications.register();
  })().catch(() => console.warn('push unavailable'));
  return {
    clientInfo: () => ({ clientid }),
    onClick: (h) => void clicks.push(h),
    onReceive: (h) => void receives.push(h),
  };
}
