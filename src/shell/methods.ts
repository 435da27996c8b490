/**
 * The typed index of server methods: address key -> parameters and answer.
 * Portal keys are "Service.Method", chat keys "IChart.Method", mall keys their path under the mall root.
 * Each subsystem adds its own methods by augmenting this interface next to its screens:
 *
 *   declare module '../shell/methods' { interface Methods { 'NewsHome.GetALLclass': { params: {}; answer: ClassAnswer } } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Methods {}

export type MethodKey = keyof Methods & string;
export type ParamsOf<K extends MethodKey> = Methods[K] extends { params: infer P } ? P : never;
export type AnswerOf<K extends MethodKey> = Methods[K] extends { answer: infer A } ? A : never;
