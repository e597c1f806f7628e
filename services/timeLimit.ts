import { config } from './config';
import { platform } from './platform/registry';

/** The failure of work that ran past the build's request time limit. */
export class TimeLimitExceeded extends Error {
  override readonly name = 'TimeLimitExceeded';
  constructor(what: string) {
    super(`${what} timed out`);
  }
}

/**
 * The work's outcome, or a TimeLimitExceeded failure once the build's request time limit has
 * passed without one (the work itself goes on; what it yields later is its own business).
 */
export function withinRequestTimeLimit<T>(work: Promise<T>, what: string): Promise<T> {
  let cancel: () => void = () => undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    cancel = platform().scheduler.setTimeout(
      () => reject(new TimeLimitExceeded(what)),
      config.requestTimeoutMs,
    );
  });
  return Promise.race([work, expired]).finally(cancel);
}
