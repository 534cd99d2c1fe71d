import { type ConfigRecord, type PlatformValue, pageGlobals } from '../globals';
import { UA } from '../utils/UA';
import type { EnvironmentEntry } from './environments';
import type { QueryRecord } from './query';

/** The configuration record: the environment entry, the platform and the query's keys over it. */
export class Config {
  readonly config: ConfigRecord;

  constructor(entry: EnvironmentEntry | undefined, query: QueryRecord, detected: number = UA.platform) {
    const platform: PlatformValue = query.p !== undefined && query.p !== '' ? query.p : detected;
    const config: ConfigRecord = { ...(entry ?? {}), platform, isLessonPreparation: 0 };
    for (const key of ['userId', 'token', 'periodId', 'isLessonPreparation'] as const) {
      if (query[key] !== undefined) config[key] = query[key];
    }
    // Every query key wins over the field of its name, `apiUrl`, `mqttHost` and `platform` included.
    Object.assign(config, query);
    this.config = config;
  }

  setWindow(): void {
    pageGlobals().config = this.config;
  }
}
