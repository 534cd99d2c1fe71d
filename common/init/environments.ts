import { type EnvironmentName, settings } from '../settings';

export interface EnvironmentEntry {
  WEB_VERSION: string;
  apiUrl: string;
  mqttHost: string;
  RONG_APP_KEY: string;
}

export const ENVIRONMENT_NAMES: readonly EnvironmentName[] = ['development', 'qa', 'production', 'beta'];

/** The four environments; their addresses and the app key are deployment settings. */
export const environments: Readonly<Record<EnvironmentName, EnvironmentEntry>> = Object.fromEntries(
  ENVIRONMENT_NAMES.map((name) => [
    name,
    {
      WEB_VERSION: '1.0.0',
      apiUrl: settings.environments[name].apiUrl,
      mqttHost: settings.environments[name].mqttHost,
      RONG_APP_KEY: settings.RONG_APP_KEY,
    },
  ]),
) as Record<EnvironmentName, EnvironmentEntry>;

/** The entry named by `mode` ("production" when absent or empty); none for a name not in the table. */
export function chooseEnvironment(mode: string | undefined): EnvironmentEntry | undefined {
  const name = mode === undefined || mode === '' ? 'production' : mode;
  return Object.hasOwn(environments, name) ? environments[name as EnvironmentName] : undefined;
}
