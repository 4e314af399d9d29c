// The mail domains of the service, asked once (GET /api/domains) and kept for
// the run: the domains a new address may be made on, the one picked for the
// next, and every domain an address may be opened on. Until the service has
// answered, and for a service without that call, the build's own mail domain
// is all there is, as it always was.
import type { ApiService } from '../api/apiService';

// The lists are kept, not made at each read, so that a screen that compares
// them sees a change only when there is one.
export class ServiceDomains {
  private _served: readonly string[] | undefined;
  private _allowed: readonly string[];
  private _picked: string | undefined;
  private _asking: Promise<void> | undefined;

  constructor(
    private readonly _api: ApiService,
    private readonly _buildDomain: string,
    private readonly _changed: () => void,
  ) {
    this._allowed = [_buildDomain];
  }

  /** The domains a new address may be made on, the service's main one first. */
  get choices(): readonly string[] {
    return this._served ?? this._allowed;
  }

  /** Every domain an address may be opened on: the build's, and each the service serves. */
  get allowed(): readonly string[] {
    return this._allowed;
  }

  /** The domain of the next new address: the user's pick, else the build's, else the main one. */
  get picked(): string {
    const { choices } = this;
    if (this._picked !== undefined && choices.includes(this._picked)) return this._picked;
    return choices.includes(this._buildDomain) ? this._buildDomain : choices[0];
  }

  pick(domain: string): void {
    if (!this.choices.includes(domain) || domain === this.picked) return;
    this._picked = domain;
    this._changed();
  }

  /** What a new address asks for: the pick, unless it is the service's main domain anyway. */
  get requested(): string | undefined {
    return this._served !== undefined && this.picked !== this._served[0] ? this.picked : undefined;
  }

  /** Asks the service once it has not answered yet; never fails, and never waits for it. */
  refresh(): void {
    if (this._served !== undefined || this._asking !== undefined) return;
    this._asking = this._api.getDomains().then(
      (domains) => {
        this._served = domains;
        this._allowed = [...new Set([this._buildDomain, ...domains])];
        if (domains.length > 1 || domains[0] !== this._buildDomain) this._changed();
      },
      () => {
        // An older service has no such call, and a network failure shows in the operations
        // themselves: the build's domain serves meanwhile, and the next address asks again.
      },
    );
    void this._asking.finally(() => (this._asking = undefined));
  }
}
