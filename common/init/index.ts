import versionFile from '../../resource/version.json';
import { startUp } from './startUp';

startUp(versionFile.version);
