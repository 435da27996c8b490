import type { Media, RecordEvents } from '../src/platform/media';

/** Scripted recorder and player: what a test hands in, and what the screen asked for. */
export interface TestMedia extends Media {
  /** false: the device has no recorder */
  hasRecorder: boolean;
  /** recordings started: their folder, whether stopped, and the events to finish them with */
  recordings: Array<{ folder: string; stopped: boolean; on: RecordEvents }>;
  /** files played, and how to end each */
  plays: Array<{ path: string; paused: boolean; end(): void }>;
}

export function testMedia(): TestMedia {
  const m: TestMedia = {
    hasRecorder: true,
    recordings: [],
    plays: [],
    recorder: () =>
      m.hasRecorder
        ? {
            record(folder, on) {
              const r = { folder, stopped: false, on };
              m.recordings.push(r);
              return { stop: () => void (r.stopped = true) };
            },
          }
        : undefined,
    player: {
      play(path, ended) {
        let over = false;
        const end = () => {
          if (over) return;
          over = true;
          ended();
        };
        const p = { path, paused: false, end };
        m.plays.push(p);
        return { pause: () => ((p.paused = true), end()) };
      },
    },
  };
  return m;
}
