/*
 * Checks how page elements and object elements are matched to the classes registered for them. The
 * scene cases go through the director, which builds a lesson from fixture pages, or ask the scene
 * manager for the class directly; the object cases call the object manager with hand-made nodes.
 * Both registries and the director outlive a single test, so the setup before each test registers
 * the page scenes again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisplayObjectContainer } from '../../platform';
import { classroom } from '../../proto';
import { Director } from './Director';
import { XMLNode } from './engine/common/XMLNode';
import type { TreeObject } from './engine/common/XMLParser';
import { ObjectManager } from './engine/object/ObjectManager';
import { registerPageScenes } from './engine/scene';
import { BaseScene } from './engine/scene/base/BaseScene';
import { TimerScene } from './engine/scene/base/TimerScene';
import { CardScene } from './engine/scene/CardScene';
import { ChoiceScene } from './engine/scene/ChoiceScene';
import { ConnectScene } from './engine/scene/ConnectScene';
import { FreeScene } from './engine/scene/FreeScene';
import { LegoScene } from './engine/scene/LegoScene';
import { VoiceScene } from './engine/scene/VoiceScene';
import { WheelScene } from './engine/scene/WheelScene';
import { SceneManager } from './SceneManager';
import { courseware, pageElement } from './testing/layoutFixtures';

/**
 * A page type that exists only in these tests, so its registrations can be changed without
 * touching a real page kind.
 */
class QuizScene extends BaseScene {
  override get scenceType(): string {
    return 'quiz';
  }
}

/**
 * Stands in for a drawable object: it only keeps the node it was built from.
 */
class Sticker extends DisplayObjectContainer {
  constructor(readonly layout: XMLNode) {
    super();
  }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registerPageScenes();
  // Registering without a rule replaces every earlier entry of the type, so a ruled "quiz" class
  // left by another test is gone here.
  SceneManager.register('quiz', QuizScene);
});
afterEach(() => vi.restoreAllMocks());

// The scene table used to be built when the director's module loaded, so importing a page scene
// before the director left it holding undefined. The registry is filled when the lesson is wired,
// whatever the import order.
describe('scene registry', () => {
  // An empty type falls back like a missing one, because the lookup treats an empty string as no
  // type. An unknown type takes a second route: its own lookup finds nothing and the free page is
  // looked up next.
  it.each([
    ['a registered type', { type: 'quiz' }, QuizScene],
    ['no type', {}, FreeScene],
    ['an empty type', { type: '' }, FreeScene],
    ['a type nobody registered', { type: 'mystery' }, FreeScene],
    ['a free page', { type: 'free' }, FreeScene],
    ['a card page', { type: 'card' }, CardScene],
    ['a wheel page', { type: 'wheel' }, WheelScene],
    ['a lego page', { type: 'lego' }, LegoScene],
    ['a timed choice page', { type: 'choice', timer: '20' }, ChoiceScene],
    ['a timed connect page', { type: 'connect', timer: '30' }, ConnectScene],
    ['a timed voice page', { type: 'voice', timer: '10' }, VoiceScene],
    ['a choice page with a timer of "0"', { type: 'choice', timer: '0' }, ChoiceScene],
    ['an untimed choice page', { type: 'choice' }, ChoiceScene],
    ['a choice page with an empty timer', { type: 'choice', timer: '' }, ChoiceScene],
    ['an untimed connect page', { type: 'connect' }, ConnectScene],
    ['an untimed voice page', { type: 'voice' }, VoiceScene],
    ['a timed lego page (its kind decides)', { type: 'lego', timer: '20' }, LegoScene],
    ['a timed page of no known type', { type: 'mystery', timer: '20' }, FreeScene],
  ])('gives %s its class, the rest the free page', (_name, attributes, Class) => {
    Director.instance.initializePPT(courseware([pageElement(attributes)]));
    const scene = Director.instance.pageAt(0);
    // Compares the constructor itself, since an instanceof check would also accept a subclass.
    expect(scene?.constructor).toBe(Class);
  });

  it('lets a kind that takes all its pages replace the rule-bound interim class, and keeps rules apart', () => {
    class TimedChoice extends TimerScene {}
    class Drill extends BaseScene {}
    const timed = pageElement({ type: 'choice', timer: '20' });
    const plain = pageElement({ type: 'choice' });
    const classOf = (element: ReturnType<typeof pageElement>) => SceneManager.classFor(new XMLNode(element));
    // The ruled entry goes in front of the plain one, leaving Drill with its rule and then
    // QuizScene. The first entry that accepts the node wins, so drill="yes" gives Drill and a page
    // without it falls through to QuizScene.
    SceneManager.register('quiz', Drill, { when: (node) => node.attr('drill') === 'yes' });
    expect(classOf(pageElement({ type: 'quiz', drill: 'yes' }))).toBe(Drill);
    expect(classOf(pageElement({ type: 'quiz' }))).toBe(QuizScene);
    // Without a rule this drops all earlier "choice" entries, so the timer no longer matters and
    // both pages get the same class.
    SceneManager.register('choice', TimedChoice);
    expect([classOf(timed), classOf(plain)]).toEqual([TimedChoice, TimedChoice]);
    // The registry lives as long as the module: leave "choice" as the other tests expect it.
    SceneManager.register('choice', FreeScene);
  });

  it('hands each scene a context of its own page, read live from the lesson', () => {
    const director = Director.instance;
    director.initializePPT(courseware(3));
    const scene = director.pageAt(2)!;
    expect(scene.context.outbox.page).toBe(2);
    expect(scene.context.role.isTeacher).toBe(false);
    // The user is set after the scene was built. The same context must now report a teacher with
    // uid 74, which a copy taken at construction could not do.
    director.user = { idenity: classroom.User.Idenity.TEACHER, userName: 't', uid: 74, pid: 1 };
    expect([scene.context.role.isTeacher, scene.context.role.uid]).toEqual([true, 74]);
    expect(scene.context.designSize).toEqual({ width: 2560, height: 1440 });
    expect(scene.context.lesson).toBe(director);
  });
});

describe('object registry', () => {
  it('makes the registered kind by exact element name, and nothing for other names', () => {
    // The cast is for the type checker only; what the test needs at run time is a constructor that
    // takes the node.
    ObjectManager.register('sticker', Sticker as unknown as new (node: XMLNode) => TreeObject);
    const make = (name: string) =>
      ObjectManager.instance.createObject(new XMLNode({ '#name': name, $$: [] }));
    expect(make('sticker')).toBeInstanceOf(Sticker);
    expect(make('Sticker')).toBeNull();
    expect(make('image')).toBeNull();
  });

  it("makes an object only where its rule holds (the teacher's notes)", () => {
    let teacher = true;
    ObjectManager.register('memo', Sticker as unknown as new (node: XMLNode) => TreeObject, {
      when: () => teacher,
    });
    const memo = new XMLNode({ '#name': 'memo', $$: [] });
    expect(ObjectManager.instance.createObject(memo)).toBeInstanceOf(Sticker);
    // The node and the registration stay the same and only the flag changes, so the null below
    // shows that the rule is asked at each creation and not once at registration.
    teacher = false;
    expect(ObjectManager.instance.createObject(memo)).toBeNull();
  });
});
