import { watch } from 'vue';
import { createLookups } from './lookups';
import { createResource, type ResourceDef, type Toast } from './resource';
import { createSession } from './session';

// The console's one session, its lookups, and one controller per managed area. Controllers live as
// long as the page is open in the browser, so a form left open when the session ran out is still
// there once the operator has signed in again.

export function createContext(toast: Toast, storage: Storage | null) {
  const session = createSession();
  const lookups = createLookups(session.api);
  const resources = new Map<string, ReturnType<typeof createResource>>();

  function resource(def: ResourceDef) {
    let found = resources.get(def.path);
    if (!found) {
      found = createResource(def, session.api, toast, storage);
      resources.set(def.path, found);
    }
    return found;
  }

  /** After a deliberate sign-out nothing of the last operator's work stays behind. */
  function forget(): void {
    resources.clear();
    if (!storage) return;
    for (let i = storage.length - 1; i >= 0; i--) {
      const key = storage.key(i);
      if (key?.startsWith('plindor.console.')) storage.removeItem(key);
    }
  }

  // Work kept through a lost session belongs to the operator who left it: another operator
  // signing in on this browser starts clean.
  let lastOperator: string | null = null;
  watch(
    () => session.state.operator?.id ?? null,
    (id) => {
      if (id && lastOperator && id !== lastOperator) forget();
      if (id) lastOperator = id;
    },
    { flush: 'sync' },
  );

  return { session, lookups, resource, forget, toast };
}

export type Context = ReturnType<typeof createContext>;
