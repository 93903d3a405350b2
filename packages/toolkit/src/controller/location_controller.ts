import { Location } from '../data/location.ts';
import { get } from '../http/http_client.ts';
import { log } from '../log/log.ts';
import { Controller } from '../registry/controller.ts';
import { readString, writeString } from '../utils/file_utils.ts';
import { reportZoneError } from '../utils/guarded_zone.ts';
import { afterStartUp } from '../utils/start_up_work.ts';

export const LOCATION_STORE_NAME = 'location';

/** Holds where the device seems to be: the last stored answer first, then the fresh one. */
export class LocationController extends Controller {
  /** The stored answer; fails when what is stored is not a location. */
  static async getLocation(): Promise<Location> {
    return Location.parse(await readString(LOCATION_STORE_NAME, '{}'));
  }

  constructor(
    public location: Location,
    private readonly serviceUrl: string,
  ) {
    super();
  }

  /** Starts the refresh, once the first screen's start-up lets it, and does not wait for it. */
  override onInit(): void {
    afterStartUp(() => this.refresh().catch(reportZoneError));
  }

  /**
   * Fetches, stores and takes the new answer. An answer that is not a location is refused before
   * it is stored, so it cannot spoil the next start; a failure leaves `location` as it was.
   */
  async refresh(): Promise<void> {
    const { body } = await get(this.serviceUrl);
    const location = Location.parse(body);
    writeString(LOCATION_STORE_NAME, body).catch(reportZoneError);
    this.location = location;
    log.debug('LocationController', `isChina: ${this.isChina()}`);
  }

  isChina(): boolean {
    return this.location.countryCode === 'CN';
  }
}
