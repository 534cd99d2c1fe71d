// The display engine layer. Product code imports the engine only from here.
export { clock, type FrameListener } from './clock/clock';
export { Bitmap } from './display/Bitmap';
export { CachedLayer } from './display/CachedLayer';
export { DisplayObject } from './display/DisplayObject';
export { DisplayObjectContainer } from './display/DisplayObjectContainer';
export { Graphics, type LineCap, type LineJoin } from './display/Graphics';
export { flushDisplay } from './display/invalidation';
export { Shape } from './display/Shape';
export { Sprite } from './display/Sprite';
export { Stage } from './display/Stage';
export { type ImageLike, Texture } from './display/Texture';
export { Capabilities } from './engine/Capabilities';
export { Engine, type EngineOptions, type RenderMode, setCanvasCursor, startEngine } from './engine/Engine';
export { showAllFit } from './engine/fit';
export { InputLayer } from './engine/InputLayer';
export { Event } from './events/Event';
export { EventDispatcher, type Listener } from './events/EventDispatcher';
export { MouseEvent, TouchEvent } from './events/TouchEvent';
export { Matrix } from './geom/Matrix';
export { Point } from './geom/Point';
export { Rectangle } from './geom/Rectangle';
export { CanvasCursor, type CursorImages, cursorCss } from './input/cursor';
export { MouseInput } from './input/MouseInput';
export { TouchInput } from './input/TouchInput';
export { loadByUrl, loadTexture, type UrlResourceType } from './resource/loadByUrl';
export { ResourceEvent } from './resource/ResourceEvent';
export { ArmatureDisplay, type FadeInOptions } from './skeleton/ArmatureDisplay';
export { ArmatureEvent } from './skeleton/ArmatureEvent';
export type { SkeletonData } from './skeleton/SkeletonData';
export { loadSkeletonSupport, parseSkeleton, skeletonSupportLoaded } from './skeleton/skeletonSupport';
export {
  type DecodedSound,
  loadSoundSupport,
  type PlayingSound,
  type SoundBackend,
  setSoundBackend,
} from './sound/backend';
export { Sound } from './sound/Sound';
export { SoundChannel } from './sound/SoundChannel';
export { SoundEvent } from './sound/SoundEvent';
export {
  loadSvgaSupport,
  type SvgaBackend,
  type SvgaMovie,
  type SvgaRenderEvents,
  type SvgaRenderer,
  setSvgaBackend,
  voiceSvgaUrl,
} from './svga/backend';
export { SVGA_LOAD_TIMEOUT_MS, SvgaPlayer } from './svga/SvgaPlayer';
export { parseHtmlText } from './text/HtmlTextParser';
export { type HorizontalAlign, TextField, type VerticalAlign } from './text/TextField';
export { type TextRun, type TextRunStyle, toTextRuns } from './text/TextRun';
export { Ease, type EaseFunction } from './tween/Ease';
export { Tween, type TweenOptions } from './tween/Tween';
