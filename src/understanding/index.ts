// Public surface of request understanding. Other layers import through here.
export { formatFixed, formatPlain, readLeadingNumber } from '../core';
