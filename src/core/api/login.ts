// Sign-in and password operations.
import { post, type RequestOutcome } from '../request';

type Body = Record<string, unknown>;

export const LoginApi = {
  /** Body: the carrier token as bare text. */
  GetMobileAndLogin: (carrierToken: string): Promise<RequestOutcome> => post('Login/GetMobileAndLogin', carrierToken),
  /** Body: a mobile number as bare text. */
  OneKeyLogin: (phone: string) => post('Login/OneKeyLogin', phone),
  /** Body: a mobile number as bare text. */
  SendCode: (phone: string) => post('Login/SendCode', phone),
  /** JSON record `{ phone, code }`. */
  Login: (record: Body) => post('Login/Login', record),
  /** JSON text of `{ account, pwd }`. */
  LoginForPwd: (json: string | Body) => post('Login/LoginForPwd', typeof json === 'string' ? json : JSON.stringify(json)),
  /** JSON record `{ phone, code, pwd }`. */
  ForgetPwd: (record: Body) => post('Login/ForgetPwd', record),
  LoginOut: () => post('Login/LoginOut', {}),

  // Declared for the back end's full surface; no page calls these.
  ChangePwd: (record?: Body | string) => post('Login/ChangePwd', record),
  VerifyMobile: (record?: Body | string) => post('Login/VerifyMobile', record),
};
