/*
 * Turns analytics events and exceptions into records for the web-tracking client, which queues and
 * batches them. Setup configures the client before starting it; events reported earlier wait in
 * the client's queue. Tags belong to the client, not to a record, so a batch carries those present
 * when it is posted.
 */
import { Application } from '../utils/app_info.ts';
import { DefaultPlatform } from '../utils/platform.ts';
import type { EventParams, EventReporter } from './event.ts';
import { type SlsConfig, SlsWebTrackingClient } from './sls_web_tracking.ts';

export interface AliSlsConfig extends SlsConfig {
  /** The distribution channel of the build, e.g. "APK". */
  readonly channel: string;
}

/** The device and application facts that become the record tags. */
export interface AliSlsSources {
  readonly platform?: Pick<DefaultPlatform, 'uuid' | 'model' | 'brand' | 'version'>;
  readonly application?: Pick<Application, 'name' | 'version'>;
}

/** Sends every event as one record of the log service, topic "event", with the device tags. */
export class AliSlsEvent implements EventReporter {
  readonly name = 'AliSlsEvent';

  constructor(
    private readonly config: AliSlsConfig,
    private readonly client: SlsWebTrackingClient = new SlsWebTrackingClient(),
    private readonly sources: AliSlsSources = {},
  ) {}

  async init(): Promise<void> {
    const { endpoint, project, logstore, accessKeyId, accessKeySecret } = this.config;
    // Throws on an unusable endpoint, project or logstore: init then rejects before reading any
    // tag, and the client drops later records.
    this.client.configure({ endpoint, project, logstore, accessKeyId, accessKeySecret });
    this.client.create();
    // No await separates this from create, so the topic is set before the flush timer can fire.
    this.client.setTopic('event');
    const platform = this.sources.platform ?? DefaultPlatform.instance;
    const application = this.sources.application ?? Application.instance;
    const uuid = await platform.uuid();
    const app = await application.name();
    const version = await application.version();
    const data = await platform.model();
    const brand = await platform.brand();
    const sysVersion = await platform.version();
    this.client.addTags({
      uuid,
      app,
      version,
      data,
      brand,
      sys_version: sysVersion,
      channel: this.config.channel,
    });
  }

  event(name: string, params: EventParams): void {
    this.client.addLog(name, params);
  }

  error(exception: unknown, stack: string | undefined): void {
    // Travels as an ordinary record named "error"; a missing stack becomes '' because parameter
    // values must be strings.
    this.event('error', { exception: String(exception), stack: stack ?? '' });
  }
}
