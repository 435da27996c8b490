import { gallerySheet } from './gallery';

/** Camera, gallery and video files; undefined when the person backs out. */
export interface Camera {
  take(): Promise<Blob | undefined>;
  pick(): Promise<Blob | undefined>;
  /**
   * The gallery in the app's own style: several pictures, at most `max`, the earlier selection
   * chosen again; `onLimit` runs when the person tries to choose more.
   */
  gallery(max: number, earlier: Blob[], onLimit: () => void): Promise<Blob[] | undefined>;
  /** a video file */
  video(): Promise<Blob | undefined>;
}

/** The standard file chooser; `capture` asks a phone browser for its camera. */
export function chooseFiles(accept: string, opts: { capture?: boolean; multiple?: boolean } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.multiple = !!opts.multiple;
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

const first = (files: File[]): Blob | undefined => files[0];

export function browserCamera(): Camera {
  return {
    take: async () => first(await chooseFiles('image/*', { capture: true })),
    pick: async () => first(await chooseFiles('image/*')),
    async gallery(max, earlier, onLimit) {
      const files = await chooseFiles('image/*', { multiple: true });
      if (!files.length && !earlier.length) return undefined;
      return gallerySheet([...earlier, ...files], max, onLimit);
    },
    video: async () => first(await chooseFiles('video/*')),
  };
}
