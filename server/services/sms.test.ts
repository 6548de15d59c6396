import { describe, expect, it, vi } from 'vitest';
import { createSmsSender, DevSmsSender, generateCode, maskPhone } from './sms';
import { createCarrierVerifier } from './carrier';

const logger = () => ({ info: vi.fn(), warn: vi.fn() });

describe('SMS senders', () => {
  it('the dev sender keeps the last code per number and logs only a masked number', async () => {
    const log = logger();
    const sender = createSmsSender('dev', true, log);
    expect(sender).toBeInstanceOf(DevSmsSender);
    await sender.send('13812345678', '482913');
    await sender.send('13812345678', '105577');
    expect((sender as DevSmsSender).lastCode('13812345678')).toBe('105577');
    expect((sender as DevSmsSender).lastCode('13900000000')).toBeUndefined();
    const logged = JSON.stringify(log.info.mock.calls);
    expect(logged).not.toMatch(/482913|105577|13812345678/);
    expect(logged).toContain(maskPhone('13812345678'));
  });

  it.each([
    ['dev', false],
    ['sms-provider-x', true],
  ])('refuses the sender %s (dev mode %s): every send fails', async (name, devMode) => {
    const log = logger();
    const sender = createSmsSender(name, devMode, log);
    expect(sender).not.toBeInstanceOf(DevSmsSender);
    await expect(sender.send('13812345678', '123456')).rejects.toThrow();
    expect(log.warn).toHaveBeenCalled();
  });

  it('makes six-digit codes that differ', () => {
    const codes = new Set(Array.from({ length: 50 }, generateCode));
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    expect(codes.size).toBeGreaterThan(40);
  });
});

describe('carrier verifiers', () => {
  it('the dev verifier reads the number from a stand-in token in dev mode only', async () => {
    const token = 'dev-carrier.13912345678.00ff00ff';
    expect(await createCarrierVerifier('dev', true).verify(token)).toBe('13912345678');
    expect(await createCarrierVerifier('dev', false, logger()).verify(token)).toBeNull();
    expect(await createCarrierVerifier('other', true, logger()).verify(token)).toBeNull();
  });
});
