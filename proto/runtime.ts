import protobuf from 'protobufjs/minimal.js';

// 64-bit fields (`time`, `serverTime`) must read back as plain numbers: readers compare and subtract
// them like any other number, and millisecond times stay far below 2^53. protobufjs picks up the
// `long` package when it can load it (it does in the bundle), so it is switched off before the
// generated code builds its defaults. Imported for its effect, ahead of the generated module.
protobuf.util.Long = undefined as unknown as typeof protobuf.util.Long;
protobuf.configure();
