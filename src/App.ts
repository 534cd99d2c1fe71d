import {
  type ApiRejection,
  type EnterClassroomData,
  pageGlobals,
  type StudentRecord,
  system,
} from '../common/globals';
import { classroom } from '../proto';
import { hasVirtualClass, Message, MessageParser } from './message';
import { Director } from './stage/Director';
import { Main, runEngine } from './stage/Main';
import { PageManager } from './stage/PageManager';
import { JsBridge } from './utils/JsBridge';
import { LoadingUI } from './views/LoadingUI';

const { Idenity } = classroom.User;
// The REST service's codes for a refused sign-in token; they may arrive as numbers or as text.
const TOKEN_CODES = [10012, 10013];

/** What the entry module reads from the configuration record for the shell. */
export interface ShellConfig {
  userId?: string;
  isGuest?: string;
}

/** A guest when `isGuest` is present and not empty (even "0"), else a student with a virtual class. */
export function roleOf(isGuest: unknown, virtualClassId: unknown): classroom.User.Idenity {
  if (isGuest !== undefined && isGuest !== null && String(isGuest) !== '') return Idenity.GUEST;
  return hasVirtualClass(virtualClassId) ? Idenity.STUDENT : Idenity.TEACHER;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The enter answer's data with the broker password masked: the only form that is logged. */
function loggable(data: EnterClassroomData): EnterClassroomData {
  return 'emqToken' in data ? { ...data, emqToken: '***' } : data;
}

/**
 * The classroom page's application object: it waits for the enter answer, derives the local user
 * and role, starts the message layer and its receive path, waits for the courseware and starts the
 * engine; then it hands every accepted message to the page manager's route table.
 */
export class App {
  private readonly _dirctor: Director;
  private _messageParser: MessageParser | null = null;
  private readonly _loadingUI: LoadingUI;
  private readonly _config: ShellConfig;

  constructor(config: ShellConfig) {
    this._config = config;
    JsBridge.init();
    this._dirctor = Director.instance;
    void this._initApp();
    this._loadingUI = new LoadingUI();
    (globalThis as Record<string, unknown>).setLoadingProgress = (n: unknown) => {
      const value =
        typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : Number.NaN;
      if (!Number.isFinite(value)) {
        console.warn('setLoadingProgress: not a number', n);
        return;
      }
      this._loadingUI.update(value);
    };
  }

  private async _initApp(): Promise<void> {
    let data: EnterClassroomData;
    try {
      const answer = await pageGlobals().lessonEnterPromise;
      if (!isRecord(answer?.data)) throw new Error('the enter answer carries no data');
      data = answer.data;
    } catch (failure) {
      console.error('error', failure);
      const code = Number((failure as Partial<ApiRejection> | null)?.code);
      if (TOKEN_CODES.includes(code)) JsBridge.badToken();
      return;
    }
    console.log('进入课堂', loggable(data));

    const uid = Number.parseInt(String(this._config.userId), 10);
    const pid = Number.parseInt(String(data.periodId), 10);
    const vid = data.virtualClassId;
    const idenity = roleOf(this._config.isGuest, vid);

    let displayName: string | undefined;
    if (Array.isArray(data.studentList)) {
      const students: StudentRecord[] = [];
      for (const entry of data.studentList as unknown[]) {
        if (!isRecord(entry)) {
          console.error('student list: dropped an entry that is no record', entry);
          continue;
        }
        const { studentId, studentName, diamonds, gameList } = entry as unknown as StudentRecord;
        students.push({ studentId, studentName, diamonds, gameList });
        if (idenity === Idenity.STUDENT && Number(studentId) === uid) displayName = studentName;
      }
      this._dirctor.students = students;
    }
    Main.user = { idenity, userName: displayName ?? data.teacherName ?? 'guest', uid, pid, vid };

    const token = data.emqToken ?? '';
    Message.init(pid, uid, vid, token);
    this._messageParser = MessageParser.init(pid, uid, vid, token);
    this._messageParser.listen((message, topic) => this._onMessage(message, topic));

    // A layout that cannot be had rejects here and reaches the unhandled-rejection reporter.
    system.ppt = await system.pptAsync;
    this._run();
  }

  private _run(): void {
    runEngine();
  }

  /** Every accepted message goes through the page manager's route table, host commands included. */
  private _onMessage(message: classroom.Message, topic: string): void {
    PageManager.instance.onMessage(message, topic);
  }
}
