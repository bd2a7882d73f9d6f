/**
 * The network-reachability flag. It is a hint, not a promise: "online" may still fail to reach
 * the server, so callers keep handling transport failures.
 */
export interface Reachability {
  /** False only when the device knows it has no network. */
  isOnline(): boolean;
}

/**
 * The browser's flag, `navigator.onLine`; true where there is no navigator to ask.
 *
 * @example if (!browserReachability.isOnline()) showOfflineNotice();
 */
export const browserReachability: Reachability = {
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
};

/**
 * A settable flag for tests; online unless told otherwise.
 *
 * @example
 * const reachability = new FakeReachability();
 * reachability.online = false;
 */
export class FakeReachability implements Reachability {
  constructor(public online = true) {}
  isOnline(): boolean {
    return this.online;
  }
}
