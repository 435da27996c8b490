/** Phone facility: the dialler, opened with a number. */
export interface Phone {
  dial(number: string): void;
}

/** Only the characters a dialler takes; anything else in a stored number is dropped. */
export function telUrl(number: string): string {
  return 'tel:' + number.replace(/[^\d+*#,;-]/g, '');
}

export function browserPhone(): Phone {
  return {
    dial(number) {
      const a = document.createElement('a');
      a.href = telUrl(number);
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
