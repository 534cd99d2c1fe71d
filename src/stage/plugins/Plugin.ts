import { DisplayObjectContainer } from '../../../platform';

/** Base of the plugins that live on the page container, above the page scenes. */
export class Plugin extends DisplayObjectContainer {
  protected _pluginId = '';
  protected _container: DisplayObjectContainer | null = null;
}
