/**
 * Exchange of a carrier one-tap login token for the mobile number it proves.
 *
 * The verifier is chosen by the CARRIER_VERIFIER setting. A production deployment adds the
 * carrier's own number-check service here.
 *
 * "dev" (development mode only) accepts exactly the tokens that the app's web stand-in of the
 * carrier login page hands out:
 *
 *     dev-carrier.<11-digit mobile number>.<nonce>
 *
 * where the number follows the mobile-number rule (1, then 3–9, then nine digits) and the nonce is
 * at least 8 lower- or upper-case hex characters, e.g. `dev-carrier.13800138000.5f3a9c21`.
 * Outside development mode the dev verifier refuses every token.
 */
import type { Logger } from './sms';

export interface CarrierVerifier {
  readonly name: string;
  /** The mobile number the token proves, or null when the token is not accepted. */
  verify(token: string): Promise<string | null>;
}

export const DEV_CARRIER_TOKEN = /^dev-carrier\.(1[3-9]\d{9})\.[0-9a-fA-F]{8,64}$/;

class DevCarrierVerifier implements CarrierVerifier {
  readonly name = 'dev';
  async verify(token: string): Promise<string | null> {
    const match = DEV_CARRIER_TOKEN.exec(token);
    return match ? match[1] : null;
  }
}

class RefusingCarrierVerifier implements CarrierVerifier {
  constructor(readonly name: string) {}
  async verify(): Promise<string | null> {
    return null;
  }
}

export function createCarrierVerifier(name: string, devMode: boolean, log?: Logger): CarrierVerifier {
  if (name === 'dev') {
    if (devMode) return new DevCarrierVerifier();
    log?.warn({ verifier: name }, 'the dev carrier verifier is refused in production mode; one-tap login is off');
    return new RefusingCarrierVerifier(name);
  }
  log?.warn({ verifier: name }, 'unknown carrier verifier; one-tap login is off');
  return new RefusingCarrierVerifier(name);
}
