import { pageGlobals } from '../../common/globals';
import { isRecord } from '../../common/utils/isRecord';
import { classroom } from '../../proto';
import { CommandMessage } from '../message/CommandMessage';
import { type CmdMsgInfo, cmdTag } from './cmdTag';
import { onInstancesReset } from './instances';

const IOS = 3;
const ANDROID = 2;

interface HostWindow {
  webkit?: { messageHandlers?: { receiveCmdMsgInfo?: { postMessage(record: CmdMsgInfo): void } } };
  AndroidJS?: { receiveCmdMsgInfo(json: string): void };
  sendCmdMsgInfo?: (info: unknown) => void;
}

/** The platform by numeric value: the query may give it as text ("3", " 3"); "3a" is no platform. */
function platformNumber(): number {
  const platform = pageGlobals().config?.platform;
  if (typeof platform === 'number') return platform;
  if (typeof platform !== 'string' || platform.trim() === '') return Number.NaN;
  return Number(platform.trim());
}

/** A score as a number: numbers as they are, decimal text (blank as 0), null as 0, flags as 1 and 0. */
function scoreOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : Number.NaN;
  }
  return Number.NaN;
}

function payloadOf(info: Record<string, unknown>): Record<string, unknown> {
  if (!isRecord(info.payload)) throw new Error(`host command ${String(info.cmd)} has no payload`);
  return info.payload;
}

/** What takes a host's voice score: the voice page whose recording this client started last. */
export interface VoiceRecording {
  /** The local uid the recording was made for. */
  readonly uid: number;
  onVoiceScore(score: number): void;
}

/** A `studentId` present and not empty that names another user than `uid` (compared as numbers). */
function namesAnother(studentId: unknown, uid: number): boolean {
  if (studentId === undefined || studentId === null) return false;
  if (typeof studentId === 'string' && studentId.trim() === '') return false;
  return Number(studentId) !== uid;
}

/**
 * The classroom's channel to the phone hosts: commands go to the iOS message handler or the Android
 * host object by the platform number, and any host sends commands back through the page function
 * `sendCmdMsgInfo`. Desktop hosts and browsers receive nothing.
 */
export class JsBridge {
  /**
   * The recording that takes the next voice score. The host scores one recording at a time and its
   * answer may come after the class turned the page, so the score belongs to the recording, not to the
   * page shown when it arrives.
   */
  private static recording: VoiceRecording | null = null;

  static {
    onInstancesReset(() => {
      JsBridge.recording = null;
    });
  }

  /** A voice page asked the host to record: the next score is its own (a later recording takes over). */
  static openVoiceRecording(recording: VoiceRecording): void {
    JsBridge.recording = recording;
  }

  static init(): void {
    (globalThis as HostWindow).sendCmdMsgInfo = (info: unknown) => JsBridge.receive(info);
  }

  static sendByBridge(record: CmdMsgInfo): void {
    const platform = platformNumber();
    const raw = pageGlobals().config?.platform;
    console.log('call JS Bridge ' + (platform === IOS ? 'ios' : 'AndroidJS'), raw, record);
    const host = globalThis as HostWindow;
    try {
      if (platform === IOS) host.webkit!.messageHandlers!.receiveCmdMsgInfo!.postMessage(record);
      else if (platform === ANDROID) host.AndroidJS!.receiveCmdMsgInfo(JSON.stringify(record));
    } catch {
      console.warn('not on app platform');
    }
  }

  static badToken(): void {
    JsBridge.sendByBridge({ cmd: cmdTag.tokenExpTag, payload: {} });
  }

  static teacherStartOrEndClass(start: unknown): void {
    JsBridge.sendByBridge({ cmd: start ? cmdTag.startClassTag : cmdTag.endClassTag, payload: {} });
  }

  static teacherStageChange(onStage: unknown): void {
    JsBridge.sendByBridge({
      cmd: cmdTag.teacherFullScreenTag,
      payload: { isTeacherFullScreen: onStage ? 1 : 0 },
    });
  }

  static enterOrLeave(studentId: number, enter: unknown): void {
    JsBridge.sendByBridge({ cmd: enter ? cmdTag.enterTag : cmdTag.leaveTag, payload: { studentId } });
  }

  /** `contentType`: "1" for a word, "2" for a sentence. */
  static audioStartRecord(content: string, contentType: string): void {
    JsBridge.sendByBridge({ cmd: cmdTag.startRecordTag, payload: { content, contentType } });
  }

  static audioEndRecord(): void {
    JsBridge.sendByBridge({ cmd: cmdTag.endRecordTag, payload: {} });
  }

  static endRecord(studentId: number, score: number, diamonds: number, totalDiamonds: number): void {
    JsBridge.sendByBridge({ cmd: cmdTag.resultTag, payload: { studentId, score, diamonds, totalDiamonds } });
  }

  static mvpResult(result: { studentId: number; diamonds: number }[]): void {
    JsBridge.sendByBridge({ cmd: cmdTag.MVPResultTag, payload: { result } });
  }

  /** The host's entry. Malformed input is logged and rejected to the host's call; nothing changes. */
  static receive(info: unknown): void {
    console.log('收到录音结果：', typeof info);
    let record: unknown = info;
    if (typeof info === 'string') {
      try {
        record = JSON.parse(info);
      } catch (e) {
        console.log('解析JSON错误', info);
        throw e;
      }
    }
    if (!isRecord(record)) {
      console.error('host command is not a record:', record);
      throw new TypeError('host command is not a record');
    }
    switch (record.cmd) {
      case cmdTag.recordResultTag:
        JsBridge.audioRecordResult(payloadOf(record));
        return;
      case cmdTag.vClassRoomStudentListTag:
        JsBridge.vClassRoomStudentList();
        return;
      case cmdTag.teacherFullScreenTag:
        JsBridge.teacherFullScreen(payloadOf(record));
        return;
      default:
        console.warn('ignored host command', record.cmd);
    }
  }

  /**
   * A voice score, for the recording this client started last, once: a second score of one recording,
   * a score with no recording open and one naming another student are dropped with a console line.
   */
  static audioRecordResult(payload: Record<string, unknown>): void {
    if (!('score' in payload)) return;
    const score = scoreOf(payload.score);
    if (!Number.isFinite(score)) {
      console.warn('voice score is no number:', payload.score);
      return;
    }
    const recording = JsBridge.recording;
    if (!recording) {
      console.warn('voice score with no recording open dropped:', score);
      return;
    }
    if (namesAnother(payload.studentId, recording.uid)) {
      console.warn('voice score of another student ignored:', payload.studentId, score);
      return;
    }
    JsBridge.recording = null;
    recording.onVoiceScore(score);
  }

  /** The host's list of the virtual class: not used. */
  static vClassRoomStudentList(): void {}

  /** The host reports the teacher going on or off stage: every other client's host hears of it. */
  static teacherFullScreen(payload: Record<string, unknown>): void {
    const onStage = Number(payload.isTeacherFullScreen) === 1;
    console.log(onStage ? '上台' : '下台');
    const cmd = onStage ? classroom.Command.Cmd.STAGE_ON : classroom.Command.Cmd.STAGE_OFF;
    new CommandMessage(cmd).send();
  }
}
