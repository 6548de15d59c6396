import { hash, verify } from '@node-rs/argon2';

// Operator passwords: argon2id (the library's defaults: 19 MiB, 2 passes).

export const PASSWORD_RULE = '密码须为 8–64 位';

export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

// Checked against when the phone number has no account, so both answers take as long.
let dummy: Promise<string> | null = null;

/** True when `password` matches `stored`; with no account (`stored` undefined) it still does the work and is false. */
export async function checkPassword(stored: string | undefined, password: string): Promise<boolean> {
  if (stored === undefined) {
    dummy ??= hash('no account has this password');
    await verify(await dummy, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}
