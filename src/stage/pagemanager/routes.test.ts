import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classroom } from '../../../proto';
import { pageOfQuestion, type ReceiveSide, routeMessage } from './routes';

const MT = classroom.Message.Type;
const CT = classroom.Control.Type;
const Cmd = classroom.Command.Cmd;
const { TEACHER, STUDENT } = classroom.User.Idenity;

/**
 * The numbers tie in with the sender records below: 10964 is the `pid` they all carry, 671 the
 * students' `vid` and 714 Amy's `uid`. Change them together.
 */
const CLASS = 'class/p_10964';
const VCLASS = 'class/p_10964/v_671';
const PERSON = 'person/u_714';

/**
 * Refused rows use this record too: on `VCLASS` it cannot undo "t1", although the uid matches the
 * mark's owner.
 */
const teacher = { idenity: TEACHER, pid: 10964, uid: 74 };
const amy = { idenity: STUDENT, pid: 10964, uid: 714, vid: 671 };
const ben = { idenity: STUDENT, pid: 10964, uid: 715, vid: 671 };
/** A student's client writes its own sender record: it can claim to be the teacher. */
const forged = { ...ben, idenity: TEACHER };
/**
 * Differs from `teacher` only in its uid, so a row that uses it shows that `idenity` alone does
 * not tell the two apart.
 */
const service = { idenity: TEACHER, pid: 10964, uid: 1 };

/** A receive side that names the handler each applied message reached; Ben owns the mark "b1", the teacher "t1". */
function recordingSide(): ReceiveSide & { reached: string[] } {
  // The closures below and the returned object share this one array, so it must be filled in place
  // and never reassigned.
  const reached: string[] = [];
  // `push` returns the new length; `void` discards it so that each handler returns nothing, as
  // `ReceiveSide` declares.
  const note = (name: string) => () => void reached.push(name);
  return {
    reached,
    // The type number is part of the text, so a row pins the control that arrived and not just the
    // handler: a page turn reads "control 6".
    onControlMessage: (control) => void reached.push(`control ${control.type}`),
    // Answers for every page alike, and undefined for any other cid, which `ownsMark` treats as
    // not owned. It records nothing, because a trust rule asks it before any handler runs.
    markOwner: (_page, cid) => (cid === 'b1' ? ben.uid : cid === 't1' ? teacher.uid : undefined),
    onMediaMessage: note('media'),
    onTemplateMessage: note('template'),
    onKeyframeReply: note('keyframe'),
    onConnctionMessage: note('connection'),
    onCommandMessage: note('command'),
    // Records the page that `pageOfQuestion` took from the id, so "12_voice_2" must show up as
    // "answer 12".
    onAnswerMessage: (page) => void reached.push(`answer ${page}`),
    onAnswerBackMessage: (page) => void reached.push(`answerBack ${page}`),
    onHostCommand: (cmd) => void reached.push(`host ${cmd}`),
  };
}

type Sender = classroom.User.$Properties;
/**
 * The builders leave out `key` and `sender`; the tests add both when they build the envelope.
 */
const control = (fields: classroom.Control.$Properties) => ({ type: MT.CONTROL, control: fields });
const command = (cmd: classroom.Command.Cmd, payload?: string) => ({
  type: MT.COMMAND,
  command: { cmd, payload },
});

const answer = (questionId: string) => ({ type: MT.ANSWER, answer: { questionId, score: 3, scoreSum: 3 } });
const statistics = (questionId: string) => ({ type: MT.ANSWER_BACK, answerBack: { questionId } });

// The console tests need this spy as well: they assert on the calls it collects.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

// The undo rows trace `ownsMark`. Ben (715) undoing "b1" passes because `markOwner` gives 715; Amy
// (714) fails that comparison, and "x" has no owner at all. The forged record also has uid 715,
// yet it is refused earlier, since `trust.classmate` does not accept a sender claiming to be the
// teacher.
describe('route table', () => {
  // (message, topic, sender) → the handler it reached, or null when it was dropped.
  it.each<[string, classroom.Message.$Properties, string, Sender, string | null]>([
    ['a page turn from the teacher', control({ type: CT.PAGE, page: 1 }), CLASS, teacher, 'control 6'],
    ['a page turn from a classmate', control({ type: CT.PAGE, page: 1 }), VCLASS, ben, null],
    ['a page turn from a forged teacher', control({ type: CT.PAGE, page: 1 }), VCLASS, forged, null],
    ['the pointer from the teacher', control({ type: CT.POINTER }), CLASS, teacher, 'control 0'],
    ['the pointer from a classmate', control({ type: CT.POINTER }), VCLASS, ben, null],
    ['a clear from a classmate', control({ type: CT.CLEAR, page: 1 }), VCLASS, ben, null],
    ['a zoom from a forged teacher', control({ type: CT.ZOOM }), VCLASS, forged, null],
    ['a stroke from a classmate', control({ type: CT.PEN, page: 1 }), VCLASS, ben, 'control 1'],
    ['a text from the teacher', control({ type: CT.TEXT, page: 1 }), CLASS, teacher, 'control 2'],
    ['an undo of own mark', control({ type: CT.UNDO, undo: { payload: 'b1' } }), VCLASS, ben, 'control 3'],
    ["an undo of another's mark", control({ type: CT.UNDO, undo: { payload: 'b1' } }), VCLASS, amy, null],
    ['an undo of an unknown mark', control({ type: CT.UNDO, undo: { payload: 'x' } }), VCLASS, ben, null],
    [
      "an undo of the teacher's mark claiming the teacher",
      control({ type: CT.UNDO, undo: { payload: 't1' } }),
      VCLASS,
      teacher,
      null,
    ],
    [
      'an undo of own mark claiming the teacher',
      control({ type: CT.UNDO, undo: { payload: 'b1' } }),
      VCLASS,
      forged,
      null,
    ],
    [
      'an undo by the teacher',
      control({ type: CT.UNDO, undo: { payload: 'x' } }),
      CLASS,
      teacher,
      'control 3',
    ],
    ['a control of no known type', control({ type: 99 as classroom.Control.Type }), CLASS, teacher, null],
    // A student's templates go to the lesson service alone: live, only the teacher's count.
    ['a template from the teacher', { type: MT.TEMPLATE, template: { page: 1 } }, CLASS, teacher, 'template'],
    ['a template from a classmate', { type: MT.TEMPLATE, template: { page: 1 } }, VCLASS, ben, null],
    ['a template from a forged teacher', { type: MT.TEMPLATE, template: { page: 1 } }, VCLASS, forged, null],
    ['a template on the personal topic', { type: MT.TEMPLATE, template: { page: 1 } }, PERSON, teacher, null],
    ['media from a classmate (its object judges)', { type: MT.MEDIA, media: {} }, VCLASS, ben, 'media'],
    ['a keyframe on the personal topic', { type: MT.KEYFRAME, keyframe: {} }, PERSON, service, 'keyframe'],
    ['a keyframe on the class topic', { type: MT.KEYFRAME, keyframe: {} }, CLASS, teacher, null],
    ['a keyframe from a classmate', { type: MT.KEYFRAME, keyframe: {} }, VCLASS, forged, null],
    ['a question start from the teacher', command(Cmd.QUESTION_START, '3_choice'), CLASS, teacher, 'command'],
    ['a question start from a forged teacher', command(Cmd.QUESTION_START), VCLASS, forged, null],
    ['an MVP request from a classmate', command(Cmd.MVP_REQUEST), VCLASS, ben, null],
    [
      'a command of a later kind from a classmate',
      command(99 as classroom.Command.Cmd),
      VCLASS,
      ben,
      'command',
    ],
    [
      'a lesson start from the service',
      command(Cmd.LESSON_START),
      CLASS,
      service,
      `host ${Cmd.LESSON_START}`,
    ],
    [
      'a lesson end on the personal topic',
      command(Cmd.LESSON_END),
      PERSON,
      service,
      `host ${Cmd.LESSON_END}`,
    ],
    ['a lesson start from a classmate', command(Cmd.LESSON_START), VCLASS, forged, null],
    ['a stage change from anyone', command(Cmd.STAGE_ON), VCLASS, ben, `host ${Cmd.STAGE_ON}`],
    ['an answer from a classmate', answer('3_choice'), VCLASS, ben, 'answer 3'],
    ['an answer from a classmate of a game page', answer('12_voice_2'), VCLASS, ben, 'answer 12'],
    ['an answer claiming to be the teacher', answer('3_choice'), VCLASS, forged, null],
    ['an answer on the class topic', answer('3_choice'), CLASS, teacher, null],
    ['an answer without its record', { type: MT.ANSWER }, VCLASS, ben, null],
    ['statistics on the personal topic', statistics('4_connect'), PERSON, service, 'answerBack 4'],
    ['statistics on the class topic', statistics('4_connect'), CLASS, service, 'answerBack 4'],
    ['statistics from a classmate', statistics('4_connect'), VCLASS, forged, null],
    ['a presence notice', { type: MT.CONNECTION, connection: { userId: 9 } }, CLASS, service, 'connection'],
    [
      'a forged teacher-offline notice on the virtual class',
      { type: MT.CONNECTION, connection: { isTeacher: true, state: classroom.Connection.State.OFFLINE } },
      VCLASS,
      forged,
      null,
    ],
    ['a live snapshot', { type: MT.SYNC_MEDIA, syncMedia: {} }, CLASS, teacher, null],
    ['an error report', { type: MT.SYSTEM, system: {} }, CLASS, teacher, null],
    ['a control without its payload', { type: MT.CONTROL }, CLASS, teacher, null],
    ['a message of no known type', { type: 42 as classroom.Message.Type }, CLASS, teacher, null],
  ])('%s', (_name, fields, topic, sender, reached) => {
    // A new side for each row, so `reached` holds nothing from the row before.
    const side = recordingSide();
    // `sender` comes after the spread, so the row's sender column decides even if the fields held
    // one.
    const applied = routeMessage(side, { key: 'k', ...fields, sender }, topic);
    // Comparing the whole array also fails a message that reaches two handlers.
    expect(side.reached).toEqual(reached === null ? [] : [reached]);
    // The boolean is false for every kind of drop in the table: unknown type, a type marked not
    // applied, missing payload or refused sender.
    expect(applied).toBe(reached !== null);
  });

  it('names the refused message and its arrival on the console', () => {
    const side = recordingSide();
    routeMessage(side, { key: 'k', ...control({ type: CT.PAGE }), sender: forged }, VCLASS);
    // The payload logged is the control itself, not the envelope around it.
    expect(console.error).toHaveBeenCalledWith(
      'CONTROL from a sender it does not trust dropped:',
      VCLASS,
      forged,
      expect.objectContaining({ type: CT.PAGE }),
    );
  });
});

// Page 0 is a real page, so "0_lego" gives 0 and only null means none. "-1_choice" and
// "2.5_choice" fail because the digits must start the id and run straight up to an underscore.
describe('the page a question id names', () => {
  it.each<[string | undefined, number | null]>([
    ['10_choice', 10],
    ['0_lego', 0],
    ['12_voice_2', 12],
    ['', null],
    [undefined, null],
    ['choice', null],
    ['x_choice', null],
    ['-1_choice', null],
    ['2.5_choice', null],
  ])('%j names page %j', (questionId, page) => {
    expect(pageOfQuestion(questionId)).toBe(page);
  });

  // Ben passes the trust rule here, so the drop happens later, inside the row's `apply`;
  // `routeMessage` still returns true, and only `reached` and the console show it.
  it('drops an answer whose question id names no page, with a console line', () => {
    const side = recordingSide();
    routeMessage(side, { key: 'k', ...answer('choice'), sender: ben }, VCLASS);
    expect(side.reached).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      'ANSWER for a question id that names no page dropped:',
      'choice',
    );
  });
});
