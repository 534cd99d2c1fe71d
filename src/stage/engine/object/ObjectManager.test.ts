/*
 * Checks which class the factory makes for an element name, and when it makes nothing. Single
 * elements go straight to the factory through `make`; the cases about dropped subtrees go through
 * the parser or a whole page, because there the children are built or left out. The result depends
 * on the registrations and on the client's current role, so both are set before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { XMLNode } from '../common/XMLNode';
import { Parse } from '../common/XMLParser';
import { AudioObject } from './AudioObject';
import { BaseObject } from './BaseObject';
import { AnswerObject } from './choice/AnswerObject';
import { ChoiceObject } from './choice/ChoiceObject';
import { ResultObject, ResultType } from './choice/ResultObject';
import { ImageObject } from './ImageObject';
import { registerCoursewareObjects } from './index';
import { LabelObject } from './LabelObject';
import { LayerObject } from './LayerObject';
import { NotesObject } from './NotesObject';
import { ObjectManager } from './ObjectManager';
import { actAs, buildPage, el, type Role } from './testing/objectPage';
import { VoiceObject } from './voice/VoiceObject';

const make = (name: string) => ObjectManager.instance.createObject(new XMLNode(el(name)));

// Registering again is harmless, as a later entry replaces the earlier one. The teacher role is
// needed because `notes` gives no object to other clients.
beforeEach(() => {
  registerCoursewareObjects();
  actAs('teacher');
});

describe('the element table', () => {
  it.each<[string, new (...a: never[]) => unknown]>([
    ['image', ImageObject],
    ['layer', LayerObject],
    ['normal', LayerObject],
    ['active', LayerObject],
    ['label', LabelObject],
    ['audio', AudioObject],
    ['right-audio', AudioObject],
    ['wrong-audio', AudioObject],
    ['choice', ChoiceObject],
    ['connect-choice', ChoiceObject],
    ['connect-answer', ChoiceObject],
    ['voice', VoiceObject],
    ['answer', AnswerObject],
    ['wheel-spin', BaseObject],
    ['notes', NotesObject],
  ])('<%s> makes a %o', (name, Class) => {
    const object = make(name);
    expect(object).toBeInstanceOf(Class);
    expect((object as BaseObject).tag).toBe(name);
  });

  it('gives the marks their kinds, and the spin button only the common behaviour', () => {
    expect([make('right'), make('wrong')].map((m) => (m as ResultObject).resultType)).toEqual([
      ResultType.RIGHT,
      ResultType.WRONG,
    ]);
    expect(make('right')).toBeInstanceOf(ResultObject);
    // An instance check would also pass for subclasses such as LayerObject, so the constructor
    // itself is compared.
    expect(make('wheel-spin')?.constructor).toBe(BaseObject);
  });

  it.each(['Image', 'LABEL', 'sticker', ''])(
    '<%s> gives no object, and nothing inside it is built',
    (name) => {
      const built: unknown[] = [];
      // Both inner elements have registered names, so an empty list shows that the subtree was
      // dropped with its parent, not that its members were unknown.
      const node = new XMLNode(el(name, {}, el('image', { id: 'inside' }), el('label', { text: 'x' })));
      expect(Parse.parseConfig(node, (o) => built.push(o))).toBeNull();
      expect(built).toEqual([]);
    },
  );

  // Off the teacher's client the refused panel takes its label with it, though `label` has no role
  // rule of its own. On the teacher's, the label is listed before the panel that holds it.
  it.each<[Role, string[]]>([
    ['teacher', ['tip', 'notes']],
    ['student', []],
    ['guest', []],
  ])('notes with a label on a %s client build %j', (role, ids) => {
    // Laying out the panel logs its height, which would clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { page } = buildPage(
      [el('notes', { id: 'notes' }, el('label', { id: 'tip', text: 'Say hello.' }))],
      {
        role,
      },
    );
    expect(page.objects.map((o) => o.id)).toEqual(ids);
    vi.restoreAllMocks();
  });

  it('reads the role at each build: notes made for a teacher are refused once the client is a student', () => {
    expect(make('notes')).toBeInstanceOf(NotesObject);
    // Nothing is registered again here: the rule is a function that createObject calls at each
    // build, so a role change alone is enough.
    actAs('student');
    expect(make('notes')).toBeNull();
  });
});
