// Before every other module of the bootstrap, so that the on-page console sees all their lines.
import './consoleFromStart';
import versionFile from '../../resource/version.json';
import { startUp } from './startUp';

startUp(versionFile.version);
