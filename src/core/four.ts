/**
 * FOUR score, Full Outline of UnResponsiveness (Wijdicks et al., Ann Neurol 2005): eye
 * response, motor response, brainstem reflexes and respiration, each 0–4, total 0–16.
 */
import { isScoredPoints, scaleItems, scoreOption, type ScaleItem } from './scaleItems';

export type FourItemId = 'eye' | 'motor' | 'brainstem' | 'respiration';

/** The four components, in the order examined. */
export const FOUR_ITEMS: readonly ScaleItem<FourItemId>[] = scaleItems<FourItemId>([
  {
    id: 'eye',
    name: 'Ojos',
    question:
      'Respuesta ocular, de 0 a 4: ¿sigue con la mirada, abiertos sin seguir, a la voz, al dolor o cerrados?',
    options: [
      scoreOption(
        4,
        'Párpados abiertos o abiertos a la orden; sigue con la mirada o parpadea a la orden',
        ['sigue con la mirada', 'sigue', 'parpadea'],
      ),
      scoreOption(3, 'Párpados abiertos, pero no sigue con la mirada', [
        'no sigue con la mirada',
        'no sigue',
        'sin seguir',
      ]),
      scoreOption(2, 'Párpados cerrados; los abre a la voz fuerte', ['a la voz', 'voz fuerte']),
      scoreOption(1, 'Párpados cerrados; los abre al dolor', ['al dolor']),
      scoreOption(0, 'Párpados cerrados aun con dolor', [
        'aun con dolor',
        'aún con dolor',
        'no abre',
        'sin respuesta',
      ]),
    ],
  },
  {
    id: 'motor',
    name: 'Motor',
    question: 'Respuesta motora, de 0 a 4: ¿obedece, localiza, flexión, extensión o ninguna?',
    options: [
      scoreOption(4, 'Levanta el pulgar, cierra el puño o hace el signo de la paz a la orden', [
        'pulgar',
        'puño',
        'signo de la paz',
        'obedece',
      ]),
      scoreOption(3, 'Localiza el dolor', ['localiza']),
      scoreOption(2, 'Flexión al dolor', ['flexión']),
      scoreOption(1, 'Extensión al dolor', ['extensión']),
      scoreOption(0, 'Sin respuesta al dolor o estado mioclónico generalizado', [
        'ninguna',
        'sin respuesta',
        'mioclónico',
        'mioclonías',
      ]),
    ],
  },
  {
    id: 'brainstem',
    name: 'Tronco',
    question: 'Reflejos del tronco encefálico, de 0 a 4: diga el número de la opción.',
    options: [
      // Only by number: «reflejos pupilares presentes, corneales ausentes» holds words of
      // three options, and a word read as the wrong one changes the score.
      scoreOption(4, 'Reflejos pupilares y corneales presentes'),
      scoreOption(3, 'Una pupila dilatada y fija'),
      scoreOption(2, 'Reflejos pupilares o corneales ausentes'),
      scoreOption(1, 'Reflejos pupilares y corneales ausentes'),
      scoreOption(0, 'Reflejos pupilares, corneales y tusígeno ausentes'),
    ],
  },
  {
    id: 'respiration',
    name: 'Respiración',
    question:
      'Respiración, de 0 a 4: ¿regular, Cheyne-Stokes, irregular, por encima del ventilador o a la frecuencia del ventilador?',
    options: [
      scoreOption(4, 'No intubado, patrón respiratorio regular', ['regular']),
      scoreOption(3, 'No intubado, respiración de Cheyne-Stokes', [
        'cheyne-stokes',
        'cheyne stokes',
        'cheyne',
      ]),
      scoreOption(2, 'No intubado, respiración irregular', ['irregular']),
      scoreOption(1, 'Intubado, respira por encima de la frecuencia del ventilador', [
        'por encima',
        'encima del ventilador',
      ]),
      scoreOption(0, 'Intubado, respira a la frecuencia del ventilador, o apnea', [
        'a la frecuencia',
        'apnea',
      ]),
    ],
  },
]);

/** The four components, each a whole number 0–4. */
export interface FourInput {
  readonly eye: number;
  readonly motor: number;
  readonly brainstem: number;
  readonly respiration: number;
}

/** The FOUR score of four components. */
export interface FourResult extends FourInput {
  /** 0–16. */
  readonly total: number;
  readonly interpretation: string;
}

export const FOUR_INTERPRETATIONS = Object.freeze({
  zero: 'FOUR 0: todos los reflejos del tronco encefálico ausentes y sin respiración propia. Evalúe muerte encefálica según el protocolo local; el puntaje por sí solo no la diagnostica.',
  other: 'Cada componente va de 0 a 4; un puntaje más bajo indica mayor compromiso neurológico.',
});

/**
 * Scores the FOUR scale.
 *
 * @param input eye, motor, brainstem and respiration, each a whole number 0–4.
 * @returns the total (0–16) and its reading; a component outside 0–4 or not a whole number
 *   gives a total of NaN and an empty interpretation.
 * @example fourScore({ eye: 4, motor: 4, brainstem: 4, respiration: 4 }).total // 16
 * @example fourScore({ eye: 0, motor: 0, brainstem: 0, respiration: 0 }).interpretation
 * // "FOUR 0: todos los reflejos del tronco encefálico ausentes … evalúe muerte encefálica …"
 */
export function fourScore(input: FourInput): FourResult {
  const { eye, motor, brainstem, respiration } = input;
  const valid = FOUR_ITEMS.every((item) => isScoredPoints(item, input[item.id]));
  if (!valid) return { eye, motor, brainstem, respiration, total: NaN, interpretation: '' };
  const total = eye + motor + brainstem + respiration;
  return {
    eye,
    motor,
    brainstem,
    respiration,
    total,
    interpretation: total === 0 ? FOUR_INTERPRETATIONS.zero : FOUR_INTERPRETATIONS.other,
  };
}
