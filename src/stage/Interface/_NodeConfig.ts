/** The triggers a courseware element binds actions to: its attribute names, and the keys of the bindings. */
export enum EEventType {
  AUTO = 'auto',
  CLICK = 'click',
  HOVER_OVER = 'hover_over',
  HOVER_OUT = 'hover_out',
}
