import { chat, method, type Id } from './define';

/** The chat service on the mall server. */
export const IChart = chat({
  /** the member's unread count as bare text */
  GetAllNoRead: method<{ MId: Id }, number>({ kind: 'text', http: 'GET' }),
});
