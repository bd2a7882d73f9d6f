/**
 * Sex as the callers pass it: "male" or "female", though any text is accepted. Each formula
 * says which constants an unexpected text falls back to (the weights to the female ones,
 * CKD-EPI to the male ones), so an unrecognised text never becomes not-a-number.
 *
 * @example const sex: Sex = 'female';
 */
export type Sex = 'male' | 'female' | (string & {});
