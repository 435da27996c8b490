import { method, portal, type Id } from './define';

/** The feed service `IFinds`: the member's position and push client id. */
export const IFinds = portal('IFinds', 'IFinds', {
  /** "true" when stored, "false" for a visitor */
  UpUser: method<{ Lon: number | string; Lat: number | string; MId: Id; ClinId: string }, 'true' | 'false'>({ kind: 'json', http: 'POST' }),
  /** an empty `ClinId` unregisters, so pushes stop; `result` is "true" or "false" */
  upClinId: method<{ MId: Id; ClinId: string }, { result: string }>({ kind: 'json', http: 'POST' }),
  /** the answer is not read */
  ChangeNick: method<{ MId: Id; Nick: string }, 'True'>({ kind: 'text', http: 'POST' }),
});
