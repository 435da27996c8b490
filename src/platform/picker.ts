import { el, overlay } from './overlay';

/** A node of a picker column: its caption and the next column's nodes. */
export interface PickNode {
  text: string;
  children?: PickNode[];
}

/** The screen kit's three-column picker; resolves with the three chosen indexes, or undefined for cancel. */
export interface Picker {
  pick3(columns: PickNode[], start?: [number, number, number]): Promise<[number, number, number] | undefined>;
}

export function browserPicker(): Picker {
  return {
    pick3(tree, start = [0, 0, 0]) {
      return new Promise((resolve) => {
        const mask = el('div', 'sheet-mask picker-mask');
        const box = el('div', 'sheet picker');
        const bar = el('div', 'picker-bar');
        const cancel = el('button', 'picker-cancel', '取消') as HTMLButtonElement;
        const ok = el('button', 'picker-ok', '确定') as HTMLButtonElement;
        bar.append(cancel, ok);
        const cols = [0, 1, 2].map(() => el('select', 'picker-col') as HTMLSelectElement);
        const row = el('div', 'picker-cols');
        row.append(...cols);
        box.append(bar, row);
        mask.appendChild(box);
        const at = [...start];
        const level = (i: number): PickNode[] => (i === 0 ? tree : (level(i - 1)[at[i - 1]]?.children ?? []));
        const fill = (from: number) => {
          for (let i = from; i < 3; i++) {
            const nodes = level(i);
            if (at[i] >= nodes.length) at[i] = 0;
            cols[i].replaceChildren(...nodes.map((n, k) => Object.assign(document.createElement('option'), { value: String(k), textContent: n.text })));
            cols[i].value = String(at[i]);
          }
        };
        cols.forEach((c, i) =>
          c.addEventListener('change', () => {
            at[i] = Number(c.value);
            for (let k = i + 1; k < 3; k++) at[k] = 0;
            fill(i + 1);
          }),
        );
        fill(0);
        const end = (v: [number, number, number] | undefined) => {
          mask.remove();
          resolve(v);
        };
        cancel.onclick = () => end(undefined);
        ok.onclick = () => end([at[0], at[1], at[2]]);
        mask.onclick = (e) => e.target === mask && end(undefined);
        overlay().appendChild(mask);
      });
    },
  };
}
