/**
 * The element names the classroom makes courseware objects of (its element table). The demo courseware holds
 * each at least once, so every object kind shows on some page; an element outside this list is dropped with
 * its subtree.
 */
export const ELEMENT_TABLE = [
  'image',
  'layer',
  'normal',
  'active',
  'label',
  'audio',
  'right-audio',
  'wrong-audio',
  'video',
  'choice',
  'voice',
  'answer',
  'connect-choice',
  'connect-answer',
  'right',
  'wrong',
  'wheel',
  'wheel-spin',
  'notes',
  'dragable',
  'cards',
  'card',
  'blocks',
  'block',
] as const;
