/** Picture drawing: a picture's natural size, and drawing it at another size as PNG data text. */
export interface LoadedPicture {
  width: number;
  height: number;
  /** draws the picture at the given size on a blank surface; PNG data text */
  drawPng(width: number, height: number): string;
}
export interface Pictures {
  load(src: Blob | string): Promise<LoadedPicture>;
}

export function browserPictures(): Pictures {
  return {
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
