/**
 * Checks of the registration and sign-in bodies. Each check returns the cleaned values or one
 * Spanish message for the user, with the member at fault in `field` so a form can mark it.
 */

import { isPlainObject } from '../../src/understanding/result';

/** Longest name accepted, in characters (code points), after trimming. */
export const NAME_MAX_CHARACTERS = 100;
/** Shortest password accepted at registration, in characters. */
export const PASSWORD_MIN_CHARACTERS = 8;
/** Longest password accepted, in characters: hashing cost must not be in a caller's hands. */
export const PASSWORD_MAX_CHARACTERS = 256;
/** Longest e-mail address accepted (the SMTP path limit). */
export const EMAIL_MAX_CHARACTERS = 254;

/** The Spanish messages of the account checks. */
export const VALIDATION_MESSAGES = {
  registerShape:
    'La solicitud de registro debe ser un objeto JSON con name, email y password como texto, sin otros campos.',
  signInShape:
    'La solicitud de inicio de sesión debe ser un objeto JSON con email y password como texto, sin otros campos.',
  nameMissing: 'Escriba su nombre.',
  nameTooLong: `El nombre no puede tener más de ${NAME_MAX_CHARACTERS} caracteres.`,
  nameControl:
    'El nombre contiene caracteres invisibles o de control (por ejemplo, de cambio de dirección del texto); escríbalo de nuevo sin copiarlo.',
  emailInvisible:
    'El correo electrónico contiene caracteres invisibles o de control; escríbalo de nuevo sin copiarlo.',
  emailInvalid: 'Escriba un correo electrónico válido, por ejemplo nombre@hospital.org.',
  passwordMissing: 'Escriba su contraseña.',
  passwordTooShort: `La contraseña debe tener al menos ${PASSWORD_MIN_CHARACTERS} caracteres.`,
  passwordTooLong: `La contraseña no puede tener más de ${PASSWORD_MAX_CHARACTERS} caracteres.`,
} as const;

/** The outcome of a check: the cleaned values, or a message and the member at fault. */
export type Checked<T> =
  { ok: true; value: T } | { ok: false; message: string; field?: 'name' | 'email' | 'password' };

/** A registration as accepted: name trimmed, e-mail normalised, password as typed. */
export interface Registration {
  name: string;
  email: string;
  password: string;
}

/** A sign-in as accepted: e-mail normalised, password as typed. */
export interface SignIn {
  email: string;
  password: string;
}

/**
 * The form an e-mail address is stored and looked up in: trimmed, in Unicode's composed form
 * (NFC) and lower-cased, so " Ana@Hospital.ORG " and "ana@hospital.org" are one account, and so
 * are "josé@" typed with a precomposed "é" and with "e" plus a combining accent.
 *
 * @example normaliseEmail(' Ana@Hospital.ORG ') // 'ana@hospital.org'
 */
export function normaliseEmail(email: string): string {
  // Lower-casing can decompose (the dotted capital I), so the text is composed again after it.
  return email.trim().normalize('NFC').toLowerCase().normalize('NFC');
}

// A local part without blanks or "@", and a domain of dot-separated labels ending in a name of
// letters: what a clinician's mail address looks like, without the rarities RFC 5322 allows.
const EMAIL_FORM =
  /^[^\s@]{1,64}@(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?\.)+\p{L}{2,63}$/u;
const CONTROL = /\p{Cc}/u;
// Invisible and direction-changing characters (zero-width spaces and joiners, bidi embeddings,
// overrides and isolates, the byte-order mark, line and paragraph separators, Hangul fillers):
// with them two addresses or names that look alike on screen are different texts.
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0]/u;

const characters = (text: string) => {
  let count = 0;
  for (const _ of text) count++;
  return count;
};

/** True when `body` is an object whose own members are exactly `keys`, each a text. */
const hasTextMembers = (body: unknown, keys: readonly string[]): body is Record<string, string> =>
  isPlainObject(body) &&
  Object.keys(body).length === keys.length &&
  keys.every((k) => Object.hasOwn(body, k) && typeof body[k] === 'string');

function checkEmail(raw: string): Checked<string> {
  const email = normaliseEmail(raw);
  if (INVISIBLE.test(email)) {
    return { ok: false, message: VALIDATION_MESSAGES.emailInvisible, field: 'email' };
  }
  if (email.length > EMAIL_MAX_CHARACTERS || CONTROL.test(email) || !EMAIL_FORM.test(email)) {
    return { ok: false, message: VALIDATION_MESSAGES.emailInvalid, field: 'email' };
  }
  return { ok: true, value: email };
}

/**
 * Checks a registration body.
 *
 * @param body the parsed JSON body: an object with exactly `name`, `email` and `password`, all text.
 * @returns the cleaned registration, or the first problem found (shape, then name, e-mail, password).
 * @example
 * checkRegistration({ name: ' Ana ', email: 'Ana@H.org', password: '12345678' })
 * // { ok: true, value: { name: 'Ana', email: 'ana@h.org', password: '12345678' } }
 */
export function checkRegistration(body: unknown): Checked<Registration> {
  if (!hasTextMembers(body, ['name', 'email', 'password'])) {
    return { ok: false, message: VALIDATION_MESSAGES.registerShape };
  }
  const name = body.name!.trim();
  if (name === '') return { ok: false, message: VALIDATION_MESSAGES.nameMissing, field: 'name' };
  if (CONTROL.test(name) || INVISIBLE.test(name)) {
    return { ok: false, message: VALIDATION_MESSAGES.nameControl, field: 'name' };
  }
  if (characters(name) > NAME_MAX_CHARACTERS) {
    return { ok: false, message: VALIDATION_MESSAGES.nameTooLong, field: 'name' };
  }
  const email = checkEmail(body.email!);
  if (!email.ok) return email;
  const password = body.password!;
  const length = characters(password);
  if (length < PASSWORD_MIN_CHARACTERS) {
    return { ok: false, message: VALIDATION_MESSAGES.passwordTooShort, field: 'password' };
  }
  if (length > PASSWORD_MAX_CHARACTERS) {
    return { ok: false, message: VALIDATION_MESSAGES.passwordTooLong, field: 'password' };
  }
  return { ok: true, value: { name, email: email.value, password } };
}

/**
 * Checks a sign-in body. A password shorter than the registration minimum is not refused here:
 * it simply matches no account, and answering it differently would say more than needed.
 *
 * @param body the parsed JSON body: an object with exactly `email` and `password`, both text.
 * @returns the cleaned sign-in, or the first problem found.
 * @example checkSignIn({ email: 'ana@h.org' }) // { ok: false, message: '…', }: password missing
 */
export function checkSignIn(body: unknown): Checked<SignIn> {
  if (!hasTextMembers(body, ['email', 'password'])) {
    return { ok: false, message: VALIDATION_MESSAGES.signInShape };
  }
  const email = checkEmail(body.email!);
  if (!email.ok) return email;
  const password = body.password!;
  if (password === '') {
    return { ok: false, message: VALIDATION_MESSAGES.passwordMissing, field: 'password' };
  }
  if (characters(password) > PASSWORD_MAX_CHARACTERS) {
    return { ok: false, message: VALIDATION_MESSAGES.passwordTooLong, field: 'password' };
  }
  return { ok: true, value: { email: email.value, password } };
}
