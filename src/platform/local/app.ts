import type { FirebaseAppService } from '../types';

/** Nothing to start locally: the adapters reach the dev server at `baseUrl` when they need it. */
export class LocalApp implements FirebaseAppService {
  constructor(
    readonly baseUrl: string,
    /** Reads the stored session, so `currentUser()` is right once start-up has initialised the app. */
    private readonly authReady: () => Promise<void>,
  ) {}

  async initializeApp(): Promise<void> {
    await this.authReady();
  }
}
