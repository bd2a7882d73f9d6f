import { describe, expect, it } from 'vitest';
import { checkSignIn, VALIDATION_MESSAGES } from './validation';

describe('checkSignIn', () => {
  it.each([
    ['ana@hospital.org', 'ana@hospital.org'],
    ['  Ana.Lopez+UCI@Hospital.ORG.mx ', 'ana.lopez+uci@hospital.org.mx'],
    ['enfermería@clínica-norte.mx', 'enfermería@clínica-norte.mx'],
  ])('accepts the e-mail %j as %j', (email, stored) => {
    expect(checkSignIn({ email, password: 'x' })).toStrictEqual({
      ok: true,
      value: { email: stored, password: 'x' },
    });
  });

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
