/*
 * Holds the password form and the two-step code form in one reactive state object and sends them
 * through the request client. Input is checked locally first, so a malformed form costs no
 * request. Successful calls clear what was typed, and a two-step change also writes the returned
 * operator into the shared session.
 */
import { reactive } from 'vue';
import type { Operator, PasswordBody, TotpCodeBody, TotpSetupAnswer } from '../../../contract/console';
import type { Api } from './api';
import type { Toast } from './resource';
import type { SessionState } from './session';

// The signed-in operator's own security: a new password, and for an admin the two-step code
// (a secret to scan, confirmed with a first code before it is in force).

export function checkPassword(form: { oldPassword: string; newPassword: string; again: string }): Record<string, string> {
  const errors: Record<string, string> = {};
  if (!form.oldPassword) errors.oldPassword = '请输入当前密码';
  // Lengths 8 and 64 both pass. The length message wins over the "same as current" one, so a short
  // repeated password shows only the first.
  if (form.newPassword.length < 8 || form.newPassword.length > 64) errors.newPassword = '新密码须为8–64位';
  else if (form.newPassword === form.oldPassword) errors.newPassword = '新密码不能与当前密码相同';
  if (form.again !== form.newPassword) errors.again = '两次输入的新密码不一致';
  return errors;
}

export function createAccount(api: Api, toast: Toast, session: SessionState) {
  const state = reactive({
    password: { oldPassword: '', newPassword: '', again: '' },
    errors: {} as Record<string, string>,
    saving: false,
    setup: null as TotpSetupAnswer | null,
    code: '',
    codeError: '',
  });

  async function changePassword(): Promise<boolean> {
    state.errors = checkPassword(state.password);
    // Errors are refreshed even while a save is running, but a second submit then sends nothing.
    if (Object.keys(state.errors).length || state.saving) return false;
    state.saving = true;
    const body: PasswordBody = { oldPassword: state.password.oldPassword, newPassword: state.password.newPassword };
    const result = await api.post('session/password', body);
    // A failed call comes back as a result, not a rejection, so this line is reached and the form
    // unlocks.
    state.saving = false;
    if (!result.ok) {
      // An expired session is skipped here because the client has already told its onExpired hook.
      if (result.failure.kind !== 'expired') toast.error(result.failure.message);
      return false;
    }
    state.password = { oldPassword: '', newPassword: '', again: '' };
    toast.success('密码已修改');
    return true;
  }

  async function startTotp(): Promise<void> {
    const result = await api.post<TotpSetupAnswer>('session/totp/setup');
    if (result.ok) state.setup = result.data;
    else if (result.failure.kind !== 'expired') toast.error(result.failure.message);
  }

  async function confirmTotp(enable: boolean): Promise<boolean> {
    // Spaces around the code are tolerated: " 123456 " passes and is sent trimmed, while "12345"
    // stops here.
    state.codeError = /^\d{6}$/.test(state.code.trim()) ? '' : '请输入6位数字动态码';
    if (state.codeError) return false;
    const body: TotpCodeBody = { code: state.code.trim() };
    const result = await api.post<Operator>(`session/totp/${enable ? 'enable' : 'disable'}`, body);
    if (!result.ok) {
      if (result.failure.kind !== 'expired') state.codeError = result.failure.message;
      return false;
    }
    // Replacing the operator lets readers of the session see the new two-step state without
    // another request.
    session.operator = result.data;
    state.setup = null;
    state.code = '';
    toast.success(enable ? '已开启两步验证' : '已关闭两步验证');
    return true;
  }

  return { state, changePassword, startTotp, confirmTotp };
}
