/** Picture drawing: a picture's natural size, and drawing it at another size as PNG data text. */
export interface LoadedPicture {
  width: number;
  height: number;
  /** draws the picture at the given size on a blank surface; PNG data text */
  drawPng(width: number, height: number): string;
}
export interface Pictures {
  load(src: Blob | string): Promise<LoadedPicture>;
  /** the frame a video shows now, drawn at `scale` of its size, as PNG data text */
  frame(video: HTMLVideoElement, scale: number): string;
  /** an address the page can show a local file from */
  localUrl(file: Blob): string;
  release(url: string): void;
}

export function browserPictures(): Pictures {
  return {
    frame(video, scale) {
      const c = document.createElement('canvas');
      c.width = Math.max(1, Math.round(video.videoWidth * scale));
      c.height = Math.max(1, Math.round(video.videoHeight * scale));
      c.getContext('2d')!.drawImage(video, 0, 0, c.width, c.height);
      return c.toDataURL('image/png', 0.8);
    },
    localUrl: (file) => URL.createObjectURL(file),
    release: (url) => URL.revokeObjectURL(url),
    async load(src) {
      const url = typeof src === 'string' ? src : URL.createObjectURL(src);
      try {
        const img = new Image();
        img.crossOrigin = 'anonymous';
        img.src = url;
        await img.decode();
        return {
          width: img.naturalWidth,
          height: img.naturalHeight,
          drawPng(width, height) {
            const c = document.createElement('canvas');
            c.width = width;
            c.height = height;
            c.getContext('2d')!.drawImage(img, 0, 0, width, height);
            // PNG ignores the quality argument; it is passed as the phone code did
            return c.toDataURL('image/png', 0.8);
          },
        };
      } finally {
        if (typeof src !== 'string') setTimeout(() => URL.revokeObjectURL(url), 0);
      }
    },
  };
}
