/** The phone's address book: display names and phone numbers. */
export interface Contact {
  name: string;
  phones: string[];
}

export interface Contacts {
  /** whether this device lets the member choose contacts (the Contact Picker in a browser) */
  available(): boolean;
  /**
   * The contacts the member chooses, in the book's order; empty when the member chose none. Rejects
   * with `ContactsError`: `open` when the book cannot be opened (with the platform's words), `read`
   * when what it gave cannot be read.
   */
  choose(): Promise<Contact[]>;
}

export class ContactsError extends Error {
  constructor(
    readonly stage: 'open' | 'read',
    message: string,
  ) {
    super(message);
  }
}

interface PickedContact {
  name?: string[];
  tel?: string[];
}

interface ContactPicker {
  select(props: string[], opts: { multiple: boolean }): Promise<PickedContact[]>;
}

/** The Contact Picker where the browser has it (a phone's Chrome); a person picks the contacts to look up. */
export function browserContacts(): Contacts {
  const picker = (): ContactPicker | undefined => (navigator as Navigator & { contacts?: ContactPicker }).contacts;
  return {
    available: () => typeof picker()?.select === 'function',
    async choose() {
      const p = picker();
      if (!p) throw new ContactsError('open', '此设备不支持读取通讯录');
      let picked: PickedContact[];
      try {
        picked = await p.select(['name', 'tel'], { multiple: true });
      } catch (e) {
        throw new ContactsError('open', e instanceof Error ? e.message : String(e));
      }
      if (!Array.isArray(picked)) throw new ContactsError('read', '');
      return picked.map((c) => ({ name: (c.name ?? []).find(Boolean) ?? '', phones: (c.tel ?? []).filter(Boolean) }));
    },
  };
}
