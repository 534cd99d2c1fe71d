/** A one-pixel read: waits until the GPU (or the 2D context) has finished the frame drawn into `canvas`. */
export function syncGpu(canvas: HTMLCanvasElement, mode: string): void {
  const px = new Uint8Array(4);
  if (mode === 'webgl') {
    const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl'))!;
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  } else {
    canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
  }
}
