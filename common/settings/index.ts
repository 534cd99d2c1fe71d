import defaults from './defaults.json' with { type: 'json' };
import { type ClassroomSettings, mergeSettings } from './schema';

export type { ClassroomSettings, EnvironmentAddresses, EnvironmentName, SignatureMaterial } from './schema';

/**
 * The settings this build was made with: the development defaults, overridden at build time by the
 * JSON text of `VITE_CLASSROOM_SETTINGS` (from the environment or a Vite `.env.*` file). Outside a Vite
 * build (the local server under Node) `import.meta.env` is absent and the defaults hold.
 */
export const settings: ClassroomSettings = mergeSettings(
  defaults as unknown as ClassroomSettings,
  import.meta.env?.VITE_CLASSROOM_SETTINGS,
);
