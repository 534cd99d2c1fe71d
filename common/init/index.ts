import versionFile from '../../resource/version.json';

const w = window as unknown as Record<string, unknown>;
w.version = versionFile.version;
