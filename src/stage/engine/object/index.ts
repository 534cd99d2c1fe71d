/**
 * The courseware object of each element name. A new object kind is one file (its class, on the object
 * base) and one line here: `ObjectManager.register('image', ImageObject)`; an element whose object
 * depends on the role passes a rule: `ObjectManager.register('notes', NotesObject, { when: teacherOnly })`.
 * No object kinds exist yet, so every element is refused and pages build empty until they arrive.
 */
export function registerCoursewareObjects(): void {}
