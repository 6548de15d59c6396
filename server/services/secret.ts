import { inspect } from 'node:util';

/**
 * A setting that must never reach a log or an answer (an access key secret). It prints as
 * "[secret]" through String(), JSON and util.inspect (pino and console use them); only
 * `reveal()` gives the value, at the one place that signs with it.
 */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[secret]';
  }
  toJSON(): string {
    return '[secret]';
  }
  [inspect.custom](): string {
    return '[secret]';
  }
}
