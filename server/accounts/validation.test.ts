/*
 * Runs sign-in and registration bodies through the two checks and compares the whole outcome
 * strictly, so a stray member fails a test as surely as a wrong message. Each table varies one
 * text and keeps the others valid, so a refusal can come only from that text. The checks keep no
 * state between calls, so the cases need no order.
 */
import { describe, expect, it } from 'vitest';
import { checkRegistration, checkSignIn, VALIDATION_MESSAGES } from './validation';

describe('checkSignIn', () => {
  it.each([
    ['ana@hospital.org', 'ana@hospital.org'],
    ['  Ana.Lopez+UCI@Hospital.ORG.mx ', 'ana.lopez+uci@hospital.org.mx'],
    ['enfermería@clínica-norte.mx', 'enfermería@clínica-norte.mx'],
    // "é" as one character and as "e" plus a combining accent: one address.
    ['jos\u00e9@hospital.org', 'jos\u00e9@hospital.org'],
    ['jose\u0301@hospital.org', 'jos\u00e9@hospital.org'],
    ['JOSE\u0301@HOSPITAL.ORG', 'jos\u00e9@hospital.org'],
  ])('accepts the e-mail %j as %j', (email, stored) => {
    expect(checkSignIn({ email, password: 'x' })).toStrictEqual({
      ok: true,
      value: { email: stored, password: 'x' },
    });
  });

  // The last two pass a length limit: 65 letters before the "@" where 64 are allowed, and 4 + 250
  // + 4 = 258 characters against 254.
  it.each([
    '',
    'ana',
    'ana@',
    '@hospital.org',
    'ana@hospital',
    'ana@@hospital.org',
    'ana lopez@hospital.org',
    'ana@hospital..org',
    'ana@-hospital.org',
    'ana@hospital.o',
    'ana@hospital.org\u0000',
    `${'a'.repeat(65)}@hospital.org`,
    `ana@${'h'.repeat(250)}.org`,
  ])('refuses the e-mail %j', (email) => {
    expect(checkSignIn({ email, password: 'x' })).toStrictEqual({
      ok: false,
      message: VALIDATION_MESSAGES.emailInvalid,
      field: 'email',
    });
  });
});

describe('invisible and direction-changing characters', () => {
  // The byte-order mark and the line separator stand inside the address because trim() strips both
  // at the ends.
  it.each([
    ['a zero-width space', 'ana\u200b@hospital.org'],
    ['a zero-width joiner', 'an\u200da@hospital.org'],
    ['a right-to-left override', 'ana@\u202egro.latipsoh'],
    ['a right-to-left isolate', '\u2067ana@hospital.org'],
    ['a byte-order mark', 'ana\ufeff@hospital.org'],
    ['a soft hyphen', 'ana\u00ad@hospital.org'],
    ['a line separator', 'ana\u2028@hospital.org'],
  ])('refuses an e-mail with %s', (_, email) => {
    expect(checkSignIn({ email, password: 'x' })).toStrictEqual({
      ok: false,
      message: VALIDATION_MESSAGES.emailInvisible,
      field: 'email',
    });
  });

  // The Hangul filler in the last name survives trim() and is a letter to Unicode.
  it.each(['Ana\u200bLópez', 'Ana \u202eLópez', 'Ana\u2066 López', 'Ana\u3164'])(
    'refuses the name %j',
    (name) => {
      expect(checkRegistration({ name, email: 'ana@h.org', password: '12345678' })).toStrictEqual({
        ok: false,
        message: VALIDATION_MESSAGES.nameControl,
        field: 'name',
      });
    },
  );
});
