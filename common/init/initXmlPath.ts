/*
 * The constructor settles the folder and collects both lists; `setWindow` then requests the layout
 * and adds its promise and the lists to `system`, beside the fields already there.
 */
import type { CommonVideoFolder, ResourceEntry } from '../globals';
import { commonResources } from '../utils/resourceUrl';
import { XMLParser } from '../utils/xmlParser';
import { commonVideoList } from './commonVideoList';
import { publishSystem } from './publishSystem';
import type { QueryRecord } from './query';

export const DEFAULT_XMLPATH = '/resource/courses/demo';

/** The courseware step: the folder, the shared resources and songs, then the layout request. */
export class initXmlPath {
  readonly xmlpath: string;
  readonly commonResouces: ResourceEntry[];
  readonly commonVideoList: CommonVideoFolder[];

  constructor(query: QueryRecord) {
    const given = query.xmlpath;
    if (given === undefined || given === '') console.warn('xmlpath is empty');
    // An empty text is falsy, so it takes the default just as a missing one does; other text is
    // used unchanged.
    this.xmlpath = given ? given : DEFAULT_XMLPATH;
    this.commonResouces = commonResources();
    this.commonVideoList = commonVideoList();
  }

  setWindow(): void {
    // Not awaited: a layout that fails rejects `pptAsync` for its readers and does not stop
    // start-up.
    const pptAsync = XMLParser.getXml(undefined, undefined, this.xmlpath);
    publishSystem({ pptAsync, commonResouces: this.commonResouces, commonVideoList: this.commonVideoList });
  }
}
