// Stand-ins for tests of code that uses the engine's media (no audio device or worker under happy-dom).
export { type FakePlay, FakeSoundBackend } from './sound/FakeSoundBackend';
export { FakeSvgaBackend, type FakeSvgaRenderer } from './svga/FakeSvgaBackend';
