import { type AppRecord, FirstRecordClient, readCapacitorApp } from '../data/device_info.ts';
import { hasNativePlugin } from './platform.ts';

const EMPTY: AppRecord = { name: '', packageName: '', version: '', buildNumber: '' };

let buildRecord: AppRecord = EMPTY;
let application: Application | undefined;

/** The installed application's name, package, version and build number. */
export class Application {
  private constructor(private readonly client: FirstRecordClient<AppRecord>) {}

  /** On a device the app information service answers; in a plain browser the build's own values do. */
  static get instance(): Application {
    application ??= new Application(
      new FirstRecordClient(hasNativePlugin('App') ? readCapacitorApp : async () => buildRecord),
    );
    return application;
  }

  /** The values a plain browser answers with; set by the app before the first use. */
  static setBuildInfo(record: AppRecord): void {
    buildRecord = record;
  }

  /** For tests: a new instance at the next use. */
  static reset(): void {
    application = undefined;
    buildRecord = EMPTY;
  }

  async name(): Promise<string> {
    return (await this.client.record()).name;
  }

  async package(): Promise<string> {
    return (await this.client.record()).packageName;
  }

  async version(): Promise<string> {
    return (await this.client.record()).version;
  }

  async buildCode(): Promise<string> {
    return (await this.client.record()).buildNumber;
  }
}
