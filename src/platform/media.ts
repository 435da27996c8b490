import { privateFile } from './files';

/** A recording under way. */
export interface Recording {
  stop(): void;
}

export interface RecordEvents {
  /** the clip is written: its path among the private files */
  done(path: string): void;
  failed(error: string): void;
}

/** The audio recorder: records into a new file in `folder` until stopped. */
export interface Recorder {
  record(folder: string, on: RecordEvents): Recording;
}

export interface Playing {
  pause(): void;
}

/** The audio player: plays a private file; `ended` is called once when it ends, fails or is paused. */
export interface Player {
  play(path: string, ended: () => void): Playing;
}

/** The recorder and the player of voice clips. */
export interface Media {
  /** undefined where the device has no recorder */
  recorder(): Recorder | undefined;
  player: Player;
}

function browserRecorder(): Recorder | undefined {
  if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return undefined;
  return {
    record(folder, on) {
      let stopped = false;
      let rec: MediaRecorder | undefined;
      const chunks: Blob[] = [];
      const release = (s: MediaStream) => s.getTracks().forEach((t) => t.stop());
      void navigator.mediaDevices
        .getUserMedia({ audio: true })
        .then((stream) => {
          if (stopped) return release(stream);
          rec = new MediaRecorder(stream);
          rec.ondataavailable = (e) => void (e.data.size && chunks.push(e.data));
          rec.onerror = () => (release(stream), on.failed('录音设备出错'));
          rec.onstop = () => {
            release(stream);
            const type = rec?.mimeType || 'audio/webm';
            const ext = (/^audio\/([a-z0-9]+)/i.exec(type)?.[1] ?? 'webm').toLowerCase();
            const path = `${folder}${Date.now()}.${ext}`;
            privateFile(path, new Blob(chunks, { type: type.split(';')[0] }))
              .then(() => on.done(path))
              .catch((e: unknown) => on.failed(String((e as Error)?.message ?? e)));
          };
          rec.start();
        })
        .catch((e: unknown) => on.failed(String((e as Error)?.message ?? e)));
      return {
        stop() {
          stopped = true;
          if (rec?.state === 'recording') rec.stop();
        },
      };
    },
  };
}

function browserPlayer(read: (path: string) => Promise<Blob>): Player {
  return {
    play(path, ended) {
      const audio = new Audio();
      let url = '';
      let over = false;
      const end = () => {
        if (over) return;
        over = true;
        audio.pause();
        if (url) URL.revokeObjectURL(url);
        ended();
      };
      audio.onended = end;
      audio.onerror = end;
      read(path)
        .then((blob) => {
          if (over) return;
          url = URL.createObjectURL(blob);
          audio.src = url;
          return audio.play();
        })
        .catch(end);
      return { pause: end };
    },
  };
}

export function browserMedia(read: (path: string) => Promise<Blob>): Media {
  return {
    recorder: browserRecorder,
    player: browserPlayer(read),
  };
}
