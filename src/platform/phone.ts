/** The phone dialer and the SMS composer, opened by link. */
export interface Phone {
  dial(number: string): void;
  sms(number: string, body?: string): void;
}

function follow(href: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.click();
}

export function browserPhone(): Phone {
  return {
    dial: (number) => follow('tel:' + encodeURIComponent(number)),
    sms: (number, body) => follow('sms:' + encodeURIComponent(number) + (body ? '?body=' + encodeURIComponent(body) : '')),
  };
}
