interface ImportMetaEnv {
  /** JSON text laid over `common/settings/defaults.json` at build time. */
  readonly VITE_CLASSROOM_SETTINGS?: string;
}
