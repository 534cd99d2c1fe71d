/*
 * Drives JsBridge in both directions against fake hosts. Outgoing commands land in two mocks, one
 * for the iOS handler and one for the Android object, chosen by the platform set on the global
 * config. Incoming ones enter through the global sendCmdMsgInfo, as a host would call it, and the
 * accepted ones end in the callback of an open voice recording or as bytes on a mocked broadcast
 * channel. beforeEach sets up the hosts again and calls JsBridge.init, which installs that global
 * function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classroom, decodeMessage } from '../../proto';
import { Message, NOT_INITIALISED } from '../message/Message';
import { JsBridge } from './JsBridge';

/**
 * vi.mock is moved above the imports, so the object its factory hands out has to be created by
 * vi.hoisted to exist by then.
 */
const channel = vi.hoisted(() => ({ send: vi.fn(), broadcast: vi.fn(), log: vi.fn(), listen: vi.fn() }));
vi.mock('../message/MqttClient', () => ({ MqttClient: { getInstance: () => channel } }));

const g = globalThis as Record<string, unknown>;
const ios = vi.fn();
const android = vi.fn();

function onPlatform(platform: unknown): void {
  g.config = { platform };
}

/**
 * Android calls are parsed back so that both hosts yield plain records; the iOS ones come first
 * whatever the order of sending.
 */
function delivered(): unknown[] {
  return [...ios.mock.calls.map((c) => c[0]), ...android.mock.calls.map((c) => JSON.parse(c[0] as string))];
}

const ME = 711;

/** A recording of the local student (uid 711) is open; its scores go to `onVoiceScore`. */
function recording(onVoiceScore: (score: number) => void): void {
  JsBridge.openVoiceRecording({ uid: ME, onVoiceScore });
}

beforeEach(() => {
  ios.mockReset();
  android.mockReset();
  channel.broadcast.mockReset();
  g.webkit = { messageHandlers: { receiveCmdMsgInfo: { postMessage: ios } } };
  g.AndroidJS = { receiveCmdMsgInfo: android };
  onPlatform(2);
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  JsBridge.init();
});
afterEach(() => vi.restoreAllMocks());

describe('commands to the host', () => {
  it.each<[string, () => void, unknown]>([
    ['badToken', () => JsBridge.badToken(), { cmd: '10000001', payload: {} }],
    ['lesson start', () => JsBridge.teacherStartOrEndClass(true), { cmd: '30030001', payload: {} }],
    ['lesson end', () => JsBridge.teacherStartOrEndClass(false), { cmd: '30030002', payload: {} }],
    [
      'on stage',
      () => JsBridge.teacherStageChange(true),
      { cmd: '30070001', payload: { isTeacherFullScreen: 1 } },
    ],
    [
      'off stage',
      () => JsBridge.teacherStageChange(false),
      { cmd: '30070001', payload: { isTeacherFullScreen: 0 } },
    ],
    ['enter', () => JsBridge.enterOrLeave(714, true), { cmd: '30010001', payload: { studentId: 714 } }],
    ['leave', () => JsBridge.enterOrLeave(714, false), { cmd: '30010002', payload: { studentId: 714 } }],
    [
      'start recording',
      () => JsBridge.audioStartRecord('apple', '1'),
      { cmd: '30040001', payload: { content: 'apple', contentType: '1' } },
    ],
    ['end recording', () => JsBridge.audioEndRecord(), { cmd: '30040002', payload: {} }],
    [
      'a result',
      () => JsBridge.endRecord(711, 67, 4, 14),
      { cmd: '30050001', payload: { studentId: 711, score: 67, diamonds: 4, totalDiamonds: 14 } },
    ],
    [
      'the MVP result',
      () => JsBridge.mvpResult([{ studentId: 711, diamonds: 9 }]),
      { cmd: '30050002', payload: { result: [{ studentId: 711, diamonds: 9 }] } },
    ],
  ])('sends %s to the iOS handler as a record and to Android as JSON text', (_name, call, record) => {
    onPlatform(3);
    call();
    expect(ios).toHaveBeenCalledWith(record);
    onPlatform(2);
    call();
    expect(android).toHaveBeenCalledWith(JSON.stringify(record));
  });

  // Text is trimmed and passed to Number: " 3 " becomes 3, while "3a" becomes NaN and matches
  // neither host.
  it.each([
    [3, 'ios'],
    ['3', 'ios'],
    [' 3 ', 'ios'],
    [2, 'android'],
    ['2', 'android'],
    ['3a', 'none'],
    [1, 'none'],
    [6, 'none'],
    [7, 'none'],
    ['', 'none'],
  ])('chooses the host of platform %j by numeric value (%s)', (platform, host) => {
    onPlatform(platform);
    JsBridge.audioEndRecord();
    expect(ios).toHaveBeenCalledTimes(host === 'ios' ? 1 : 0);
    expect(android).toHaveBeenCalledTimes(host === 'android' ? 1 : 0);
    // The label has only two forms, so a platform with no host is logged as AndroidJS too, next to
    // the raw platform value.
    const label = host === 'ios' ? 'call JS Bridge ios' : 'call JS Bridge AndroidJS';
    expect(console.log).toHaveBeenCalledWith(label, platform, { cmd: '30040002', payload: {} });
  });

  it('warns and goes on when the host object is missing in the web view', () => {
    // With webkit undefined the property access in sendByBridge throws; its catch turns that into
    // the warning, so the caller carries on.
    g.webkit = undefined;
    onPlatform(3);
    expect(() => JsBridge.badToken()).not.toThrow();
    expect(console.warn).toHaveBeenCalledWith('not on app platform');
  });
});

describe('sendCmdMsgInfo', () => {
  // Looked up on each call, because beforeEach installs a new function; the parameter is unknown
  // so that malformed input can be passed.
  const sendCmdMsgInfo = (info: unknown) => (g.sendCmdMsgInfo as (i: unknown) => void)(info);

  it.each([
    ['a record', { cmd: '30040003', payload: { score: 85, studentId: 711 } }, 85],
    ['JSON text', '{"cmd":"30040003","payload":{"score":"85"}}', 85],
    ['an empty score', { cmd: '30040003', payload: { score: '' } }, 0],
    ['a null score', { cmd: '30040003', payload: { score: null } }, 0],
    ['a flag', { cmd: '30040003', payload: { score: true } }, 1],
  ])('hands a voice score given as %s to the shown page', (_case, info, score) => {
    const onVoiceScore = vi.fn();
    recording(onVoiceScore);
    sendCmdMsgInfo(info);
    expect(onVoiceScore).toHaveBeenCalledWith(score);
  });

  // None of these throws: "abc" becomes NaN and is dropped, a payload without score returns early,
  // the switch compares codes strictly so the number 30040003 matches no case, and the class list
  // handler does nothing.
  it.each([
    ['a text score that is no number', { cmd: '30040003', payload: { score: 'abc' } }],
    ['no score', { cmd: '30040003', payload: {} }],
    ['the code as a number', { cmd: 30040003, payload: { score: 85 } }],
    ['an unknown code', { cmd: '99999999', payload: { score: 85 } }],
    ['the class list', { cmd: '30060001', payload: { studentList: [] } }],
  ])('ignores %s', (_case, info) => {
    const onVoiceScore = vi.fn();
    recording(onVoiceScore);
    expect(() => sendCmdMsgInfo(info)).not.toThrow();
    expect(onVoiceScore).not.toHaveBeenCalled();
    expect(channel.broadcast).not.toHaveBeenCalled();
  });

  // The failure comes before a handler runs: JSON.parse throws the SyntaxError, null and undefined
  // are no records, and payloadOf throws when the payload is absent. An open recording therefore
  // stays open.
  it.each([
    ['bad JSON', '{"cmd":', SyntaxError],
    ['the JSON text null', 'null', TypeError],
    ['no argument', undefined, TypeError],
    ['a score without payload', { cmd: '30040003' }, Error],
    ['a stage change without payload', { cmd: '30070001' }, Error],
  ])('rejects %s to the host and changes nothing', (_case, info, error) => {
    const onVoiceScore = vi.fn();
    recording(onVoiceScore);
    expect(() => sendCmdMsgInfo(info)).toThrow(error);
    expect(onVoiceScore).not.toHaveBeenCalled();
  });

  // Needs no recording open at the start. JsBridge.init does not close one; the callback JsBridge
  // registers with onInstancesReset does.
  it('drops a score with no recording open with a console line, never throwing at the host', () => {
    expect(() => sendCmdMsgInfo({ cmd: '30040003', payload: { score: 50 } })).not.toThrow();
    expect(console.warn).toHaveBeenCalledWith('voice score with no recording open dropped:', 50);
  });

  // Ids are compared as numbers, so "711.0" equals 711. Blank text counts as no id, while "amy"
  // becomes NaN, which differs from every uid and so is taken for somebody else.
  it.each<[string, unknown, boolean]>([
    ['no studentId', undefined, true],
    ['a null studentId', null, true],
    ['an empty studentId', '', true],
    ['a blank studentId', ' ', true],
    ['the local uid', ME, true],
    ['the local uid as text', '711', true],
    ['the local uid as decimal text', '711.0', true],
    ['another uid', 714, false],
    ['another uid as text', '714', false],
    ['a text that is no number', 'amy', false],
  ])('takes a score with %s only when it names nobody else', (_case, studentId, taken) => {
    const onVoiceScore = vi.fn();
    recording(onVoiceScore);
    sendCmdMsgInfo({ cmd: '30040003', payload: { score: 90, studentId } });
    expect(onVoiceScore.mock.calls).toEqual(taken ? [[90]] : []);
  });

  it('gives each recording one score: the one started last that has none yet', () => {
    const first = vi.fn();
    const second = vi.fn();
    recording(first);
    // Names another student, so it is dropped and the recording stays open for the 20 that
    // follows; the 30 then finds none open.
    sendCmdMsgInfo({ cmd: '30040003', payload: { score: 10, studentId: 714 } });
    sendCmdMsgInfo({ cmd: '30040003', payload: { score: 20 } });
    sendCmdMsgInfo({ cmd: '30040003', payload: { score: 30 } });
    recording(first);
    // Replaces the recording opened just before, which gets no score: 40 goes to second and closes
    // it, 50 is dropped.
    recording(second);
    sendCmdMsgInfo({ cmd: '30040003', payload: { score: 40 } });
    sendCmdMsgInfo({ cmd: '30040003', payload: { score: 50 } });
    expect([first.mock.calls, second.mock.calls]).toEqual([[[20]], [[40]]]);
  });

  it('announces a stage change to the class, once the message layer is up', () => {
    Message._sender = null;
    expect(() => sendCmdMsgInfo({ cmd: '30070001', payload: { isTeacherFullScreen: 1 } })).toThrow(
      NOT_INITIALISED,
    );
    expect(channel.broadcast).not.toHaveBeenCalled();

    Message.init(10964, 711, 671, 't');
    // Each flag goes through Number and only 1 means on stage: true and "1" give 1, undefined
    // gives NaN and so counts as off.
    for (const flag of [1, '1', true, 0, '0', undefined])
      sendCmdMsgInfo({ cmd: '30070001', payload: { isTeacherFullScreen: flag } });
    const cmds = channel.broadcast.mock.calls.map(([bytes]) => {
      const d = decodeMessage(bytes as Uint8Array);
      return d.ok ? d.message.command?.cmd : null;
    });
    const { STAGE_ON, STAGE_OFF } = classroom.Command.Cmd;
    expect(cmds).toEqual([STAGE_ON, STAGE_ON, STAGE_ON, STAGE_OFF, STAGE_OFF, STAGE_OFF]);
    // A stage change coming from the host is broadcast to the class but not sent back to either
    // host.
    expect(delivered()).toEqual([]);
  });
});
