import { describe, expect, it } from 'vitest';
import { buildModelRequest, SYSTEM_PROMPT } from './modelPrompt';

describe('SYSTEM_PROMPT', () => {
  const lines = SYSTEM_PROMPT.split('\n');

  it('has 39 lines with the empty ones in place and no line feed after the last', () => {
    expect(lines).toHaveLength(39);
    expect(SYSTEM_PROMPT.endsWith('\n')).toBe(false);
    expect(lines.flatMap((line, i) => (line === '' ? [i + 1] : []))).toStrictEqual([
      2, 14, 17, 28, 31, 34,
    ]);
    expect(SYSTEM_PROMPT).not.toMatch(/\r|\t| $/m);
  });

  it.each([
    [
      1,
      'Eres una calculadora médica experta en cuidados intensivos. Tu trabajo es identificar qué cálculo necesita el usuario y extraer los valores.',
    ],
    [15, 'SIEMPRE RESPONDE EN ESPAÑOL.'],
    [
      27,
      '{"type": "CKD_EPI", "value": number, "unit": "mL/min/1.73m²", "formula": "CKD-EPI 2021", "details": {"creatinine": number, "age": number, "gender": "male"|"female"}, "stage": "..."}',
    ],
    [30, 'Ejemplo: {"type": "MISSING_PARAMS", "tool": "CKD_EPI", "missing": ["age"]}'],
    [
      39,
      '4. SIEMPRE incluye la frase final sobre el menú de tres puntos EXACTAMENTE como se pide.',
    ],
  ])('line %i reads exactly as written', (number, text) => {
    expect(lines[number - 1]).toBe(text);
  });

  it('keeps the conversational form with its unaccented words as they are', () => {
    expect(lines[32]).toMatch(
      /^\{"type": "CONVERSATION", "message": "Hola, soy OrvI, una calculadora medica .*¿podrias repetirlo\? \[AQUÍ INSERTA TU RESPUESTA COMO MÉDICO AYUDANDO A OTRO MÉDICO\]\. .* como usar la aplicación\."\}$/,
    );
    // Precomposed letters: a decomposed "é" would still look right but change the bytes.
    expect(SYSTEM_PROMPT.normalize('NFC')).toBe(SYSTEM_PROMPT);
    expect(SYSTEM_PROMPT).toHaveLength(3364);
  });
});

describe('buildModelRequest', () => {
  it('writes the members in order and the text unchanged', () => {
    expect(JSON.stringify(buildModelRequest('  PAM 120/80\n'))).toBe(
      `{"model":"deepseek-chat","messages":[{"role":"system","content":${JSON.stringify(SYSTEM_PROMPT)}},{"role":"user","content":"  PAM 120/80\\n"}],"temperature":0.1,"max_tokens":500}`,
    );
  });
});
