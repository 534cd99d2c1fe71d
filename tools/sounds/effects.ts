import { melody, midi, Track } from '../lib/synth';

/** A cheerful "hello" jingle for the title page's sound button. */
export function hello(): Track {
  const track = new Track(2.4);
  melody(track, 0, 0.2, 'C5 E5 G5:2 E5 G5 C6:4', 'bell', 0.5);
  melody(track, 0, 0.4, 'C4:2 G3:2 C4:2', 'pluck', 0.35);
  return track;
}

/** A short garden song for the drag page. */
export function gardenSong(): Track {
  const track = new Track(6.2);
  melody(
    track,
    0,
    0.25,
    'G4 A4 B4 D5:2 B4:2 A4 G4 A4 B4 A4:4  G4 A4 B4 D5:2 E5:2 D5 B4 A4 B4 G4:4',
    'pluck',
    0.5,
  );
  for (let bar = 0; bar < 6; bar++) track.note(bar, 0.9, midi(bar % 2 === 0 ? 'G2' : 'D3'), 'bass', 0.3);
  return track;
}

export function right(): Track {
  const track = new Track(0.9);
  track.note(0, 0.12, midi('E6'), 'bell', 0.5);
  track.note(0.1, 0.4, midi('A6'), 'bell', 0.5);
  return track;
}

export function wrong(): Track {
  const track = new Track(0.7);
  track.note(0, 0.2, midi('E3'), 'bass', 0.6);
  track.note(0.22, 0.35, midi('C3'), 'bass', 0.6);
  return track;
}

/** A card turning over: a quick airy whoosh. */
export function flip(): Track {
  return new Track(0.35).note(0, 0.3, 2500, 'noise', 0.8).note(0.24, 0.05, 1800, 'tick', 0.3);
}

/** The wheel's start click. */
export function click(): Track {
  return new Track(0.15).note(0, 0.05, 2200, 'tick', 0.8);
}

/** The wheel turning for 3 s: ticks that come quickly and then slow down. */
export function spin(): Track {
  const track = new Track(3.1);
  let t = 0;
  let gap = 0.05;
  while (t < 2.95) {
    track.note(t, 0.03, 1600, 'tick', 0.5);
    t += gap;
    gap *= 1.045;
  }
  return track;
}

/** The wheel stopping on a prize. */
export function select(): Track {
  const track = new Track(1.3);
  melody(track, 0, 0.09, 'C5 E5 G5 C6:6', 'bell', 0.45);
  track.note(0.27, 0.8, midi('E6'), 'bell', 0.2);
  return track;
}

/** A die rattling in a cup and rolling out. */
export function dice(): Track {
  const track = new Track(1.6);
  const times = [0, 0.07, 0.15, 0.2, 0.31, 0.36, 0.45, 0.58, 0.66, 0.8, 0.97, 1.18, 1.42];
  times.forEach((t, i) => {
    track.note(t, 0.03, 900 + ((i * 377) % 900), 'tick', 0.6 - i * 0.03);
  });
  return track;
}

/** A lego piece snapping into place. */
export function snap(): Track {
  return new Track(0.4).note(0, 0.04, 1200, 'tick', 0.8).note(0.05, 0.25, midi('G5'), 'bell', 0.35);
}

/** The video's soundtrack: a little counting tune (4 s). */
/** The demo video's sound: a bell on every second, climbing a friendly scale, over a soft beat. */
export function videoTune(seconds: number): Track {
  const track = new Track(seconds);
  const scale = ['C5', 'D5', 'E5', 'G5', 'A5', 'C6'];
  for (let s = 0; s < seconds; s++) {
    track.note(s, 0.3, midi(scale[s % scale.length]!), 'bell', 0.4);
    track.note(s, 0.1, 0, 'kick', 0.3);
    track.note(s + 0.5, 0.05, 0, 'tick', 0.15);
  }
  return track;
}
