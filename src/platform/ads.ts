/** The ad network as the screens use it. */
export interface AdNetwork {
  /** One-time start of the network with the app's id; `analytics` turns the network's own on. */
  initialize(appId: string, options: { analytics: boolean }): Promise<void>;
}

/** The built-in test network: nothing leaves the app. */
export class TestAdNetwork implements AdNetwork {
  readonly initializedWith: string[] = [];

  async initialize(appId: string): Promise<void> {
    this.initializedWith.push(appId);
  }
}

let network: AdNetwork = new TestAdNetwork();

export function adNetwork(): AdNetwork {
  return network;
}

/** Swaps the network (a real one, or a fake in tests). */
export function setAdNetwork(next: AdNetwork): void {
  network = next;
}
