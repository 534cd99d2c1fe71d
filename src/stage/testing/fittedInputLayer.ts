import { InputLayer } from '../../../platform';

/**
 * An HTML input layer fitted as a 1280 × 720 canvas shows the 2560 × 1440 design stage (scale 0.5),
 * attached to the document. Tests remove `layer.element` when done.
 */
export function fittedInputLayer(): InputLayer {
  const layer = new InputLayer(document);
  layer._fit({
    left: 0,
    top: 0,
    cssW: 1280,
    cssH: 720,
    canvasW: 1280,
    canvasH: 720,
    designW: 2560,
    designH: 1440,
  });
  document.body.appendChild(layer.element);
  return layer;
}
