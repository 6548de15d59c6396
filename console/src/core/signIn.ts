import { reactive, toRefs } from 'vue';
import { homeFor, mayOpen } from './roles';
import type { Session } from './session';

// The sign-in page: phone and password, then the one-time code when the account asks for it,
// then back to where the operator was sent from (when their role may open it).

export function safeRedirect(target: string): string {
  // Only a path of the console itself: never another site ("//host", "https:").
  return /^\/(?![/\\])/.test(target) && !target.startsWith('/sign-in') ? target : '';
}

export function createSignIn(session: Session, go: (path: string) => unknown, redirect: () => string) {
  const form = reactive({ phone: '', password: '', code: '' });
  const ui = reactive({ errors: {} as Record<string, string>, busy: false, message: '' });

  function done(): void {
    const role = session.state.operator!.role;
    const target = safeRedirect(redirect());
    void go(target && mayOpen(role, target.split('?')[0]) ? target : homeFor(role));
  }

  async function submit(): Promise<void> {
    if (ui.busy) return;
    ui.message = '';
    ui.errors = {};
    if (!/^1\d{10}$/.test(form.phone.trim())) ui.errors.phone = '请输入11位手机号';
    if (!form.password) ui.errors.password = '请输入密码';
    if (Object.keys(ui.errors).length) return;
    ui.busy = true;
    const outcome = await session.signIn(form.phone, form.password);
    ui.busy = false;
    if (outcome.step === 'done') {
      form.password = '';
      done();
    } else if (outcome.step === 'totp') {
      form.code = '';
    } else {
      ui.message = outcome.failure.message;
    }
  }

  async function submitCode(): Promise<void> {
    if (ui.busy) return;
    ui.message = '';
    ui.errors = {};
    if (!/^\d{6}$/.test(form.code.trim())) {
      ui.errors.code = '请输入6位数字动态码';
      return;
    }
    ui.busy = true;
    const outcome = await session.verifyTotp(form.code);
    ui.busy = false;
    if (outcome.step === 'done') {
      form.password = '';
      form.code = '';
      done();
    } else if (outcome.step === 'failed') {
      ui.message = outcome.failure.message;
      form.code = '';
    }
  }

  function back(): void {
    session.cancelTotp();
    form.password = '';
    form.code = '';
    ui.message = '';
  }

  return { state: session.state, form, ...toRefs(ui), submit, submitCode, back };
}
