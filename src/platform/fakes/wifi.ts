import type { Outcome } from '../outcome';
import { done, failed, ok } from '../outcome';
import type { Wifi, WifiJoinOutcome, WifiNetwork } from '../wifi';
import { later } from './later';

export interface WifiJoinRequest {
  readonly method: 'wpa' | 'ios';
  readonly ssid: string;
  readonly password: string;
}

/**
 * Wi-Fi for tests. Networks in range and switch state are fields; joins take queued outcomes
 * first, else succeed. Failure words for the other operations. A successful join makes its SSID
 * the current network; a disconnect clears it. A WPA join holds a traffic binding until a
 * release or a disconnect lets it go, as an Android phone's does.
 */
export class FakeWifi implements Wifi {
  enabled = true;
  networksInRange: WifiNetwork[] = [];
  current: string | null = null;
  readonly joins: WifiJoinRequest[] = [];
  readonly disconnects: string[] = [];
  /** Whether a WPA join's binding is held. */
  bound = false;
  releases = 0;
  readonly joinOutcomes: WifiJoinOutcome[] = [];
  /** When set, the operation fails with that word. */
  readonly failures: { isEnabled: string | null; scan: string | null; disconnect: string | null; currentSsid: string | null; release: string | null } = {
    isEnabled: null,
    scan: null,
    disconnect: null,
    currentSsid: null,
    release: null,
  };
  scans = 0;

  constructor(networksInRange: readonly string[] = []) {
    this.networksInRange = networksInRange.map((ssid) => ({ ssid }));
  }

  queueJoinOutcomes(...outcomes: WifiJoinOutcome[]): this {
    this.joinOutcomes.push(...outcomes);
    return this;
  }

  isEnabled(): Promise<Outcome<boolean>> {
    const failure = this.failures.isEnabled;
    const enabled = this.enabled;
    return later(() => (failure !== null ? failed<boolean>(failure) : ok(enabled)));
  }

  scan(): Promise<Outcome<WifiNetwork[]>> {
    this.scans += 1;
    const failure = this.failures.scan;
    const networks = [...this.networksInRange];
    return later(() => (failure !== null ? failed<WifiNetwork[]>(failure) : ok(networks)));
  }

  joinWpa(ssid: string, password: string): Promise<WifiJoinOutcome> {
    return this.join({ method: 'wpa', ssid, password });
  }

  joinIos(ssid: string, password: string): Promise<WifiJoinOutcome> {
    return this.join({ method: 'ios', ssid, password });
  }

  disconnect(ssid: string): Promise<Outcome> {
    this.disconnects.push(ssid);
    const failure = this.failures.disconnect;
    return later(() => {
      if (failure !== null) return failed(failure);
      this.bound = false;
      if (this.current === ssid) this.current = null;
      return done;
    });
  }

  release(): Promise<Outcome> {
    this.releases += 1;
    const failure = this.failures.release;
    return later(() => {
      if (failure !== null) return failed(failure);
      this.bound = false;
      return done;
    });
  }

  currentSsid(): Promise<Outcome<string | null>> {
    const failure = this.failures.currentSsid;
    return later(() => (failure !== null ? failed<string | null>(failure) : ok(this.current)));
  }

  private join(request: WifiJoinRequest): Promise<WifiJoinOutcome> {
    this.joins.push(request);
    const outcome: WifiJoinOutcome = this.joinOutcomes.shift() ?? { kind: 'joined' };
    return later(() => {
      if (outcome.kind === 'joined') {
        this.current = request.ssid;
        if (request.method === 'wpa') this.bound = true;
      }
      return outcome;
    });
  }
}
