// The member page: a signed-out user meets the login gate on load (no page follows the sign-in).
import { CheckLogin } from '@/core/gate';

export function createMemberController() {
  return {
    onLoad(): Promise<boolean> {
      return CheckLogin();
    },
  };
}
