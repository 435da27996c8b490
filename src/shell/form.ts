import { noChange } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import type { Win } from './windows';

/**
 * Forms. A text field is bound to its place in the window's state with `field`: it shows what the
 * state holds, and what the member types goes into the state through `update`, as every change does.
 * Its checks are rules in order; the first that fails gives the member's message.
 *
 *   <input class="nd-field" ${field(w, 'text')} />
 *   <input class="ex-in-Email" ${field(w, 'fields', 'Email')} />
 *   const wrong = firstFailure(RULES, w.state);  // '邮箱不能为空', or undefined: send it
 */

/** A check of a form, with the message shown when it fails. */
export type Rule<F> = readonly [holds: (form: F) => boolean, message: string];

/** The message of the first rule that fails, or undefined when the form may be sent. */
export function firstFailure<F>(rules: ReadonlyArray<Rule<F>>, form: F): string | undefined {
  return rules.find(([holds]) => !holds(form))?.[1];
}

type TextField = HTMLInputElement | HTMLTextAreaElement;
type TextKeys<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T] & string;

class FieldDirective extends Directive {
  private set?: (value: string) => void;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('field() binds an input or a textarea');
  }

  render(_value: string, _set: (value: string) => void) {
    return noChange;
  }

  override update(part: ElementPart, [value, set]: [string, (value: string) => void]) {
    const el = part.element as TextField;
    if (!this.set) el.addEventListener('input', () => this.set?.(el.value));
    this.set = set;
    // the field already shows what was typed: setting it again would move the caret and break a composition
    if (el.value !== value) el.value = value;
    return noChange;
  }
}

const bound = directive(FieldDirective);

/** A text field bound to a key of the window's state, or to a field of a record in it (a form's `fields`). */
export function field<S, K extends TextKeys<S>>(w: Win<S>, key: K, after?: () => void): ReturnType<typeof bound>;
export function field<S, K extends keyof S, F extends TextKeys<S[K]>>(w: Win<S>, key: K, name: F, after?: () => void): ReturnType<typeof bound>;
export function field<S>(w: Win<S>, key: keyof S, name?: string | (() => void), after?: () => void): ReturnType<typeof bound> {
  if (typeof name === 'string') {
    const rec = () => w.state[key] as Record<string, string>;
    return bound(rec()[name] ?? '', (v) => {
      w.update({ [key]: { ...rec(), [name]: v } } as unknown as Partial<S>);
      after?.();
    });
  }
  return bound(String(w.state[key] ?? ''), (v) => {
    w.update({ [key]: v } as unknown as Partial<S>);
    name?.();
  });
}
