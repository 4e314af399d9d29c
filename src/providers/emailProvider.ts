import { ApiService } from '../services/apiService';
import { ObservableState } from '../state/observable';

/** The mailbox state shared by the home, inbox and message screens. */
export class EmailProvider extends ObservableState {
  readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    super();
    this._api = api;
  }
}
