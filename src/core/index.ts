// Public surface of the clinical formulas and scores. Other layers import through here.
export { formatFixed, formatPlain, readLeadingNumber } from './format';
