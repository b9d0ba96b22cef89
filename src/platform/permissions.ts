/** The location permission: its status and a way to ask for it. */

export type LocationPermissionState = 'granted' | 'denied' | 'prompt';

export interface PermissionService {
  /** The current state without asking the user. */
  locationStatus(): Promise<LocationPermissionState>;
  /** Asks the user (when the platform still may) and gives the answer. */
  requestLocation(): Promise<LocationPermissionState>;
}

/** How long a permission prompt may stay unanswered; some browsers never call back when it is dismissed. */
const promptPatienceMs = 60_000;

/**
 * The Permissions API reads the state; a page has no separate request call, so asking for a position
 * is the request: the browser shows its prompt and the answer tells us the user's choice.
 */
export class BrowserPermissionService implements PermissionService {
  constructor(private readonly nav: () => Navigator | undefined = defaultNavigator) {}

  async locationStatus(): Promise<LocationPermissionState> {
    const nav = this.nav();
    if (!nav?.geolocation) return 'denied';
    try {
      if (!nav.permissions?.query) return 'prompt';
      const status = await nav.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'prompt';
    } catch {
      // Some browsers do not know the geolocation permission by name: only a request can tell.
      return 'prompt';
    }
  }

  requestLocation(): Promise<LocationPermissionState> {
    const nav = this.nav();
    const geo = nav?.geolocation;
    if (!geo) return Promise.resolve('denied');
    return new Promise<LocationPermissionState>((resolve) => {
      let settled = false;
      const settle = (state: LocationPermissionState) => {
        if (settled) return;
        settled = true;
        clearTimeout(guard);
        resolve(state);
      };
      const guard = setTimeout(() => settle('prompt'), promptPatienceMs);
      try {
        geo.getCurrentPosition(
          () => settle('granted'),
          (error) => {
            // Only a refusal is a "no": a timeout or a missing fix come after the user allowed access.
            settle(error.code === 1 ? 'denied' : 'granted');
          },
          { enableHighAccuracy: false, maximumAge: Infinity, timeout: 10_000 },
        );
      } catch {
        settle('denied');
      }
    });
  }
}

function defaultNavigator(): Navigator | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

/** A permission service for tests: a status, the answer the "user" gives, and counters. */
export class FakePermissionService implements PermissionService {
  statusCalls = 0;
  requestCalls = 0;

  constructor(
    public status: LocationPermissionState = 'granted',
    public answer: LocationPermissionState = 'granted',
  ) {}

  async locationStatus(): Promise<LocationPermissionState> {
    this.statusCalls++;
    return this.status;
  }

  async requestLocation(): Promise<LocationPermissionState> {
    this.requestCalls++;
    this.status = this.answer;
    return this.answer;
  }
}
