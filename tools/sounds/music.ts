import { melody, midi, Track } from '../lib/synth';

/** 120 quarter notes a minute, counted in eighths; a bar lasts 2 s. */
const BEAT = 0.25;

/** The race music: a bouncy eight-bar loop in C major (16 s) that joins up with itself. */
export function gametimeLoop(): Track {
  const track = new Track(16);
  melody(
    track,
    0,
    BEAT,
    `E5 G5 C6:2 B5 G5 A5:2  G5 E5 F5 G5 E5:2 C5:2
     D5 F5 A5:2 G5 F5 E5:2  D5 E5 F5 D5 G5:4
     E5 G5 C6:2 B5 G5 A5:2  C6 A5 G5 E5 F5:2 A5:2
     G5 F5 E5 D5 C5:2 E5:2  D5:2 B4:2 C5:4`,
    'lead',
    0.32,
  );
  const chords = ['C3', 'A2', 'F2', 'G2', 'C3', 'A2', 'F2', 'G2'];
  chords.forEach((root, bar) => {
    for (let i = 0; i < 8; i++) {
      const note = i % 2 === 0 ? midi(root) : midi(root) + 7;
      track.note(bar * 2 + i * BEAT, BEAT * 0.85, note, 'bass', 0.4);
    }
  });
  for (let beat = 0; beat < 32; beat++) {
    const t = beat * 0.5;
    track.note(t, 0.2, 0, 'kick', beat % 2 === 0 ? 0.7 : 0.5);
    if (beat % 2 === 1) track.note(t, 0.15, 0, 'snare', 0.3);
    track.note(t + 0.25, 0.05, 0, 'hat', 0.12);
    track.note(t, 0.05, 0, 'hat', 0.08);
  }
  return track;
}

/** The summary fanfare: rising brass calls and a bright final chord (about 4 s). */
export function gametimeFanfare(): Track {
  const track = new Track(4.2);
  const b = 0.16;
  let t = melody(track, 0, b, 'G4 G4 G4 C5:3 - G4:1 C5:1 E5:4', 'brass', 0.3);
  t = melody(track, t, b, 'D5 E5 F5 G5:6', 'brass', 0.3);
  for (const n of ['C4', 'E4', 'G4', 'C5', 'E5', 'G5']) track.note(t, 1.6, midi(n), 'brass', 0.14);
  for (const n of ['C6', 'E6', 'G6']) track.note(t, 1.2, midi(n), 'bell', 0.12);
  for (let i = 0; i < 6; i++) track.note(i * 0.32, 0.1, 0, i < 5 ? 'snare' : 'kick', 0.18);
  track.note(t, 0.6, 0, 'kick', 0.6);
  track.note(t, 1.2, 6000, 'noise', 0.25);
  return track;
}
