// Answers from a page to the page that opened it (an option picker handing its choice back to the
// form below it). The opener opens the page through `openForAnswer` with a receiver; the opened page
// claims that receiver on load with its own address. Each opening holds its own receiver, so pages
// stacked on other pages, or a page opened directly, can never deliver into the wrong form.
import { platform } from '@/platform';
import { normalisePath, parseUrl } from './nav';

export type Receiver<T> = (answer: T) => void;

interface Waiting {
  path: string;
  query: Record<string, string>;
  receive: Receiver<unknown>;
}

const waiting: Waiting[] = [];

const sameQuery = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
};

export interface AnswerRequest {
  /** Settles when the page shows (the nav service's promise). */
  opened: Promise<void>;
  /** Drops the receiver if the page has not claimed it (the opener leaves first). */
  cancel(): void;
}

/** Opens `url` as a new page whose answer goes to `receive`. */
export function openForAnswer<T>(url: string, receive: Receiver<T>): AnswerRequest {
  const { path, query } = parseUrl(url);
  const entry: Waiting = { path, query, receive: receive as Receiver<unknown> };
  waiting.push(entry);
  return {
    opened: platform.nav.navigateTo(url),
    cancel() {
      const i = waiting.indexOf(entry);
      if (i >= 0) waiting.splice(i, 1);
    },
  };
}

export interface AnswerPort<T> {
  /** True when an opener waits for this page's answer. */
  readonly connected: boolean;
  /** Hands the answer to the opener, once; later calls and a page without an opener do nothing. */
  send(answer: T): void;
}

/**
 * The receiver waiting for the page at `path` with `query` (the newest such opening), taken so no
 * other page can claim it.
 */
export function claimAnswerPort<T>(path: string, query: Record<string, string>): AnswerPort<T> {
  const target = normalisePath(path);
  let index = -1;
  for (let i = waiting.length - 1; i >= 0; i -= 1) {
    if (waiting[i].path === target && sameQuery(waiting[i].query, query)) {
      index = i;
      break;
    }
  }
  let receive = index >= 0 ? waiting.splice(index, 1)[0].receive : undefined;
  return {
    get connected() {
      return receive !== undefined;
    },
    send(answer: T) {
      const r = receive;
      receive = undefined;
      r?.(answer);
    },
  };
}

/** Receivers still waiting (for tests). */
export function waitingAnswers(): number {
  return waiting.length;
}

/** A port with no opener behind it (a page before its load). */
export function detachedPort<T>(): AnswerPort<T> {
  return { connected: false, send() {} };
}
