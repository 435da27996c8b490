import type { Methods } from '../contract';

/**
 * The client's typed method index, derived from the contract modules in `src/contract/`:
 * portal keys are "Service.Method", chat keys "IChart.Method", mall keys their path under the mall root.
 */
export type { Methods };
export type MethodKey = keyof Methods & string;
export type ParamsOf<K extends MethodKey> = Methods[K]['params'];
export type AnswerOf<K extends MethodKey> = Methods[K]['answer'];
/** What a text call's body decodes to: the portal's "null" never reaches a screen as a record. */
export type DecodedOf<K extends MethodKey> = Exclude<AnswerOf<K>, 'null'>;
