// The SMS sender: delivers a sign-in code to a mobile number. Chosen by the SMS_PROVIDER setting:
// "dev" (development mode only) keeps the codes for GET /dev/sms, "aliyun" sends them through
// Alibaba Cloud SMS (see aliyunSms.ts).

export interface SmsSender {
  readonly name: string;
  /** Delivers the code; rejects when it could not be sent (with an SmsSendError the user may read). */
  send(phone: string, code: string): Promise<void>;
}

export interface Logger {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error?(obj: object, msg: string): void;
}

export const PHONE_RE = /^1[3-9]\d{9}$/;

/** What the app shows when a send failed for a reason the user cannot act on. */
export const SMS_SEND_FAILED = '验证码发送失败，请稍后再试';

/** A refused or failed send, with the message the app shows for it. */
export class SmsSendError extends Error {
  constructor(readonly userMessage: string) {
    super(userMessage);
    this.name = 'SmsSendError';
  }
}

/** Shows a number in logs without giving it away. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '***';
}

/**
 * The development sender: delivers nothing, keeps the last code per number so that tests and the
 * browser journeys can read it through `GET /dev/sms`, and logs only that a code went out.
 */
export class DevSmsSender implements SmsSender {
  readonly name = 'dev';
  private readonly outbox = new Map<string, string>();

  constructor(private readonly log?: Logger) {}

  async send(phone: string, code: string): Promise<void> {
    this.outbox.set(phone, code);
    this.log?.info({ phone: maskPhone(phone) }, 'sms code sent (dev sender)');
  }

  lastCode(phone: string): string | undefined {
    return this.outbox.get(phone);
  }
}

/** Stands in when no usable sender is configured: every send fails, so nobody gets a code. */
export class UnavailableSmsSender implements SmsSender {
  constructor(readonly name: string) {}
  async send(): Promise<void> {
    throw new SmsSendError(SMS_SEND_FAILED);
  }
}
