/**
 * Calculations that Orvi does not have. A request for one of them shares values with a
 * calculation it does have (a corrected sodium names a sodium and a glucose, as an osmolarity
 * does; Cockcroft-Gault names a creatinine and an age, as CKD-EPI does), and answering it with
 * that neighbour would put a confident wrong result on the screen. Such a request goes to the
 * language model, or, offline, gets a plain notice.
 */
import { namedWithoutValue, readText, type TextReading } from './textReader';

/** Each calculation Orvi does not have: its name as said to the user, and the words naming it. */
const UNAVAILABLE: readonly (readonly [name: string, words: readonly string[]])[] = [
  [
    'sodio corregido',
    [
      'sodio corregido',
      'na corregido',
      'corrección de sodio',
      'corrección del sodio',
      'sodio real',
      'sodio ajustado',
      'corrige el sodio',
      'corregir el sodio',
      'corregir sodio',
    ],
  ],
  ['índice de masa corporal', ['imc', 'índice de masa corporal', 'bmi', 'masa corporal']],
  [
    'Cockcroft-Gault',
    [
      'cockcroft',
      'cockroft',
      'gault',
      'depuración de creatinina',
      'aclaramiento de creatinina',
      'clearance de creatinina',
      'clearance',
      'aclaramiento',
      'depuración',
    ],
  ],
  ['MDRD', ['mdrd']],
  ['déficit de agua libre', ['agua libre', 'déficit de agua']],
  ['déficit de bicarbonato', ['déficit de bicarbonato', 'reposición de bicarbonato']],
  ['calcio corregido', ['calcio corregido', 'corrección de calcio', 'corregir el calcio']],
  ['gradiente alvéolo-arterial', ['gradiente', 'alveolo arterial', 'a-a']],
  ['superficie corporal', ['superficie corporal', 'sc corporal']],
  [
    'osmolaridad urinaria',
    ['osmolaridad urinaria', 'sodio urinario', 'fena', 'fracción excretada'],
  ],
  ['brecha osmolar', ['brecha osmolar', 'gap osmolar', 'osmolar gap']],
  ['peso ajustado', ['peso ajustado', 'peso corregido']],
  ['distensibilidad pulmonar', ['distensibilidad', 'compliance', 'driving pressure']],
  ['qSOFA', ['qsofa']],
];

/**
 * The calculation that Orvi does not have which a request names, or undefined. A name said
 * with its own value («paciente obeso imc 45, ... transpulmonar») states a finding and asks
 * for nothing.
 *
 * @param text a request, or its reading
 * @example unavailableCalculation('sodio corregido con sodio 130 y glucosa 400') // "sodio corregido"
 * @example unavailableCalculation('osmolaridad sodio 140 glucosa 100') // undefined
 */
export function unavailableCalculation(text: string | TextReading): string | undefined {
  const t = typeof text === 'string' ? readText(text) : text;
  for (const [name, words] of UNAVAILABLE) if (namedWithoutValue(t, words)) return name;
  return undefined;
}

/**
 * What Orvi says, offline, for a calculation it does not have.
 *
 * @example unavailableNotice('sodio corregido') // "Orvi no tiene un cálculo local de sodio corregido. ..."
 */
export function unavailableNotice(name: string): string {
  return `Orvi no tiene un cálculo local de ${name}. Sin conexión no puedo calcularlo.`;
}
