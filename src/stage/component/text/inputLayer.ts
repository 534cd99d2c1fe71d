import { Engine, type InputLayer } from '../../../../platform';

/** The running engine's HTML input layer over the canvas, where the text tool types; none before start. */
export function currentInputLayer(): InputLayer | null {
  return Engine.current?.inputLayer ?? null;
}
