/** Camera and gallery: one picture, taken or picked; undefined when the person backs out. */
export interface Camera {
  take(): Promise<Blob | undefined>;
  pick(): Promise<Blob | undefined>;
}

/** A file chooser for pictures; `capture` asks a phone browser for its camera. */
function choose(capture: boolean): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (b: Blob | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(b);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

export function browserCamera(): Camera {
  return { take: () => choose(true), pick: () => choose(false) };
}
