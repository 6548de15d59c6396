/*
 * Checks which implementation the SMS and carrier factories pick for a given set of settings, and
 * how the dev and refusing ones behave. Settings come from loadConfig with a hand-written
 * environment, then single fields are overridden per case. The real adapters are only constructed
 * and checked by class, never called, so no network is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config';
import { generateCode } from '../sms';
import { AliyunCarrierVerifier } from './aliyunNumberAuth';
import { AliyunSmsSender } from './aliyunSms';
import { DevSmsSender, maskPhone, SmsSendError } from './sms';
import { createCarrierVerifier, createSmsSender, type SignInSettings } from './index';

const logger = () => ({ info: vi.fn(), warn: vi.fn() });
/**
 * The override is shallow: passing aliyun would replace that whole group. The cases without keys
 * rely on the defaults that an empty environment gives.
 */
const settings = (over: Partial<SignInSettings>): SignInSettings => ({ ...loadConfig({}), ...over });
const ALIYUN = loadConfig({
  SMS_PROVIDER: 'aliyun',
  CARRIER_VERIFIER: 'aliyun',
  ALIYUN_ACCESS_KEY_ID: 'LTAI5tExample',
  ALIYUN_ACCESS_KEY_SECRET: 'example-secret',
  ALIYUN_SMS_SIGN_NAME: '普林多',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_154950909',
});

describe('SMS senders', () => {
  it('the dev sender keeps the last code per number and logs only a masked number', async () => {
    const log = logger();
    const sender = createSmsSender(settings({ smsProvider: 'dev', devMode: true }), log);
    expect(sender).toBeInstanceOf(DevSmsSender);
    await sender.send('13812345678', '482913');
    await sender.send('13812345678', '105577');
    expect((sender as DevSmsSender).lastCode('13812345678')).toBe('105577');
    expect((sender as DevSmsSender).lastCode('13900000000')).toBeUndefined();
    // Serialising every call covers both the fields and the message text, so a code or full number
    // in either would be found.
    const logged = JSON.stringify(log.info.mock.calls);
    expect(logged).not.toMatch(/482913|105577|13812345678/);
    expect(logged).toContain(maskPhone('13812345678'));
  });

  it.each([
    ['dev in production mode', settings({ smsProvider: 'dev', devMode: false })],
    ['aliyun without its settings', settings({ smsProvider: 'aliyun', devMode: true })],
  ])('refuses %s: every send fails', async (_name, chosen) => {
    const log = logger();
    // Creating the sender succeeds even with unusable settings; the failure appears only when a
    // send is awaited.
    const sender = createSmsSender(chosen, log);
    expect(sender).not.toBeInstanceOf(DevSmsSender);
    await expect(sender.send('13812345678', '123456')).rejects.toThrow(SmsSendError);
    expect(log.warn).toHaveBeenCalled();
  });

  it.each([true, false])('aliyun with its settings is the real sender (dev mode %s)', (devMode) => {
    expect(createSmsSender({ ...ALIYUN, devMode })).toBeInstanceOf(AliyunSmsSender);
  });

  it('makes six-digit codes that differ', () => {
    // Fifty even draws from a million codes form 1225 pairs, so even one repeat is rare. The bound
    // of 40 leaves room for chance but catches a generator stuck on a few values.
    const codes = new Set(Array.from({ length: 50 }, generateCode));
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    expect(codes.size).toBeGreaterThan(40);
  });
});

describe('carrier verifiers', () => {
  // Well formed for the dev verifier: a valid number and exactly eight hex characters. The
  // refusals below therefore come from the verifier chosen, not from the token's shape.
  const token = 'dev-carrier.13912345678.00ff00ff';
  it.each([
    ['dev in dev mode', settings({ carrierVerifier: 'dev', devMode: true }), { ok: true, phone: '13912345678' }],
    ['dev in production mode', settings({ carrierVerifier: 'dev', devMode: false }), { ok: false, message: '一键登录失败，请使用其他方式登录' }],
    ['off', settings({ carrierVerifier: 'off', devMode: true }), { ok: false, message: '一键登录失败，请使用其他方式登录' }],
    ['aliyun without keys', settings({ carrierVerifier: 'aliyun', devMode: true }), { ok: false, message: '一键登录失败，请使用其他方式登录' }],
  ])('%s reads a stand-in token as %o', async (_name, chosen, result) => {
    expect(await createCarrierVerifier(chosen, logger()).verify(token)).toEqual(result);
  });

  it('aliyun with its keys is the real verifier', () => {
    expect(createCarrierVerifier({ ...ALIYUN, devMode: false })).toBeInstanceOf(AliyunCarrierVerifier);
  });
});
