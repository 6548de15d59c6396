/**
 * Exchange of a carrier one-tap login token for the mobile number it proves.
 *
 * The verifier is chosen by the CARRIER_VERIFIER setting: "aliyun" asks Alibaba Cloud's number
 * authentication service (see aliyunNumberAuth.ts), "off" turns one-tap login off, and "dev"
 * (development mode only) accepts exactly the tokens that the app's web stand-in of the carrier
 * login page hands out:
 *
 *     dev-carrier.<11-digit mobile number>.<nonce>
 *
 * where the number follows the mobile-number rule (1, then 3–9, then nine digits) and the nonce is
 * at least 8 lower- or upper-case hex characters, e.g. `dev-carrier.13800138000.5f3a9c21`.
 * Outside development mode the dev verifier refuses every token.
 */

export type CarrierCheck = { ok: true; phone: string } | { ok: false; message: string };

export interface CarrierVerifier {
  readonly name: string;
  /** The mobile number the token proves, or the message the app shows when it proves none. */
  verify(token: string): Promise<CarrierCheck>;
}

/** What the app shows for a token that proves no number. */
export const CARRIER_REFUSED = '一键登录失败，请使用其他方式登录';

export const DEV_CARRIER_TOKEN = /^dev-carrier\.(1[3-9]\d{9})\.[0-9a-fA-F]{8,64}$/;

export class DevCarrierVerifier implements CarrierVerifier {
  readonly name = 'dev';
  async verify(token: string): Promise<CarrierCheck> {
    const match = DEV_CARRIER_TOKEN.exec(token);
    return match ? { ok: true, phone: match[1] } : { ok: false, message: CARRIER_REFUSED };
  }
}

export class RefusingCarrierVerifier implements CarrierVerifier {
  constructor(readonly name: string) {}
  async verify(): Promise<CarrierCheck> {
    return { ok: false, message: CARRIER_REFUSED };
  }
}
