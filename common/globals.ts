/**
 * The page globals that the bootstrap publishes and the classroom reads, with their shapes. Nothing
 * else about the bootstrap is an interface: the classroom bundle finds these on `window` when it starts.
 */

/** The detected platform number (1, 2, 3, 6, 7) or the text the query gave (`p`, `platform`). */
export type PlatformValue = number | string;

/** The configuration record: the environment entry, then the query's keys laid over it. */
export interface ConfigRecord {
  WEB_VERSION?: string;
  apiUrl?: string;
  mqttHost?: string;
  RONG_APP_KEY?: string;
  platform: PlatformValue;
  userId?: string;
  token?: string;
  periodId?: string;
  /** The query's text, or the number 0 when the query lacks the key. */
  isLessonPreparation: string | number;
  mode?: string;
  isStudent?: string;
  /** Guest when present and not empty ("0" included). */
  isGuest?: string;
  language?: string;
  xmlpath?: string;
  ua?: string;
  p?: string;
  /** Every other query key, as its text. */
  [key: string]: string | number | undefined;
}

/** A string-table value: a text, or one of the three grouped keys. */
export type StringTableValue = string | readonly string[] | Readonly<Record<string, string>>;
export type StringTable = Readonly<Record<string, StringTableValue>>;

/** One element of the parsed layout. A missing element reduces to a record with no fields at all. */
export interface LayoutElement {
  /** The element name as written. */
  '#name'?: string;
  /** The element's own text runs joined, unchanged; absent when empty or only white space. */
  _?: string;
  /** Attribute name to value; absent when the element has none. */
  $?: Record<string, string>;
  /** Child elements (and text-run elements) in document order; present on every parsed element. */
  $$?: LayoutElement[];
}

/** One downloadable resource: the same record serves the common list and the courseware's own list. */
export interface ResourceEntry {
  name: string;
  type: string;
  url: string;
  /** Set by the download queue on an entry that failed for good. */
  error?: boolean;
  errorEvent?: unknown;
}

export interface ResourceGroup {
  name: string;
  /** Names joined by ",". */
  keys: string;
}

export interface ResourceConfig {
  groups: ResourceGroup[];
  resources: ResourceEntry[];
}

export interface CoursewareAttribute {
  version?: string;
  sign?: string;
  author?: string;
  create?: string;
}

export interface CoursewareDocument {
  attribute: CoursewareAttribute;
  resources: ResourceConfig;
  /** The `page` elements; a page's index here is its page index. */
  scenes: LayoutElement[];
  actions: LayoutElement[];
}

export interface CommonVideo {
  videoStatus: number;
  videoUrl: string;
}
export interface CommonVideoFolder {
  videoFile: string;
  videoList: CommonVideo[];
}

/** The shared system record. Each start-up step that publishes it replaces it by a copy with its fields. */
export interface SystemRecord {
  lang?: StringTable;
  pptAsync?: Promise<CoursewareDocument>;
  ppt?: CoursewareDocument;
  commonResouces?: ResourceEntry[];
  commonVideoList?: CommonVideoFolder[];
  controlPanel?: boolean;
  playback?: boolean;
  periodId?: string | number;
  userId?: string | number;
  [key: string]: unknown;
}

/** One game group's points inside a student's `gameList`. */
export interface GameScoreEntry {
  /** The page attribute's text when made here; whatever the server sent when it comes from the enter answer. */
  gameIndex: string | number | null;
  score: number;
  awards: number;
}

/**
 * One student of the lesson period. The director's list owns these records and shares them (never
 * copies) with the game-time panel, so a score added here shows on the rockets too.
 */
export interface StudentRecord {
  studentId: number;
  studentName: string;
  diamonds: number;
  gameList: GameScoreEntry[];
}

/** The `data` of an enter-classroom answer, as the classroom reads it. */
export interface EnterClassroomData {
  periodId?: number | string;
  /** Present for a student; its presence makes the user a student. */
  virtualClassId?: number;
  studentList?: StudentRecord[];
  teacherName?: string;
  /** The broker password: never written to a log. */
  emqToken?: string;
  studentId?: number;
  teacherId?: number;
  [key: string]: unknown;
}

/** The service's answer envelope. */
export interface ApiAnswer<T = unknown> {
  success?: boolean;
  data?: T;
  error?: { code: number | string; message: string; [key: string]: unknown };
}

/** What a call fails with when the service answered with a failure (a transport failure rejects with a text). */
export interface ApiRejection {
  origin: 'code' | 'network';
  code?: number | string;
  message: string;
  data?: unknown;
  type: 'token' | 'common';
}

/** The REST calls the start-up makes; the full classes live in `common/api`. */
export interface LessonCalls {
  teacherEnterClassroom(fields: {
    teacherId?: string;
    periodId?: string;
  }): Promise<ApiAnswer<EnterClassroomData>>;
  teacherEnterClassroomPre(fields: {
    teacherId?: string;
    periodId?: string;
  }): Promise<ApiAnswer<EnterClassroomData>>;
  studentEnterClassroom(fields: {
    studentId?: string;
    periodId?: string;
  }): Promise<ApiAnswer<EnterClassroomData>>;
}

export interface ApiRecord {
  user: unknown;
  lesson: LessonCalls;
}

/** Every page global the bootstrap, the desktop page and the stage shell share. */
export interface PageGlobals {
  version?: string;
  config?: ConfigRecord;
  $api?: ApiRecord;
  lang?: StringTable;
  system?: SystemRecord;
  lessonEnterPromise?: Promise<ApiAnswer<EnterClassroomData>>;
  /** Desktop-client page: set by its inline script before the bootstrap runs. */
  ziZuzove?: string;
  lessonInfo?: Record<string, unknown>;
  outerTools?: boolean;
  showControlPanel?: (flag: boolean) => void;
}

/** The page's window, typed with the globals. */
export function pageGlobals(): PageGlobals {
  return globalThis as unknown as PageGlobals;
}

/**
 * A view of the current shared system record. Start-up replaces `system` twice, so a module that keeps
 * a reference would read a stale record; this view always reads and writes the one published now.
 */
export const system: SystemRecord = new Proxy({} as SystemRecord, {
  get: (_target, key) => (pageGlobals().system as Record<PropertyKey, unknown> | undefined)?.[key],
  set: (_target, key, value) => {
    const g = pageGlobals();
    g.system ??= {};
    (g.system as Record<PropertyKey, unknown>)[key] = value;
    return true;
  },
  has: (_target, key) => key in (pageGlobals().system ?? {}),
});
