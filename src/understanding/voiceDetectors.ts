/**
 * The blood-pressure pair and the body-weight request of a spoken sentence, for the voice
 * command router. Both read through the text reader, as local extraction does: a pressure is
 * read from the pressure itself, never from numbers said before it, and a height is never a
 * number that the sentence gives as a weight or an age.
 */
import {
  bareHeight,
  hasFragment,
  hasWord,
  heightInCm,
  pressurePair,
  readText,
  sexNamed,
  type PressurePair,
  type TextReading,
} from './textReader';

/** Systolic and diastolic pressure in mmHg: systolic 51–299 above diastolic 31–199. */
export type BloodPressurePair = PressurePair;

/** A request for the ideal (body-mass index) or the ARDSNet predicted body weight. */
export interface WeightRequest {
  /** Height in whole centimetres. */
  height: number;
  gender: 'male' | 'female';
  type: 'ARDSNET' | 'SIMPLE';
}

/**
 * The blood-pressure pair of a sentence, as the text reader reads it (`pressurePair`): a
 * written pair («120/80»), or the two numbers said after a pressure word, the larger being the
 * systolic.
 *
 * @param text the transcript, in any case, or its reading
 * @returns the pair, or undefined when the sentence gives none
 * @example detectBloodPressure('presión 80 120') // { systolic: 120, diastolic: 80 }
 * @example detectBloodPressure('pao2 80 fio2 50') // undefined: no pressure
 */
export function detectBloodPressure(text: string | TextReading): BloodPressurePair | undefined {
  return pressurePair(typeof text === 'string' ? readText(text) : text);
}

const WEIGHT_REQUEST_WORDS: readonly string[] = [
  'peso ideal',
  'peso predicho',
  'ideal',
  'predicho',
  'ibw',
  'pbw',
  'peso',
  'calcular peso',
  'volumen corriente',
  'volumen tidal',
];
const NO_ARDS: readonly string[] = ['no sdra', 'sin sdra'];
const ARDSNET_WORDS: readonly string[] = [
  'predicho',
  'ardsnet',
  'ards',
  'pulmonar',
  'protección',
  'net',
  'pbw',
  'volumen corriente',
  'volumen tidal',
  'ventilador',
  'protector',
];

function heightOf(t: TextReading): number | undefined {
  const said = heightInCm(t);
  if (said !== undefined) return Number.isFinite(said) ? said : undefined;
  return bareHeight(t);
}

/**
 * The body-weight request of a sentence that asks for a weight ("peso", "ideal",
 * "predicho", "ibw", "pbw"): ARDSNet when it says "predicho", "ardsnet", "ards",
 * "pulmonar", "protección", "net" or "pbw", else the ideal weight by body-mass index;
 * female when it names only a woman, else male. The height is the one said for a height
 * («talla 170», «170 cm», «1.62 m»), else a bare value in metres (1.4 to 2.09) anywhere, else
 * the first bare whole number of 100 to 199 that no unit or keyword has taken, in centimetres.
 *
 * @param text the transcript, in any case, or its reading
 * @returns the request, or undefined when it asks for no weight or gives no height
 * @example detectWeightRequest('peso ideal de una mujer de 1.60')
 * // { height: 160, gender: 'female', type: 'SIMPLE' }
 */
export function detectWeightRequest(text: string | TextReading): WeightRequest | undefined {
  const t = typeof text === 'string' ? readText(text) : text;
  if (!hasFragment(t, WEIGHT_REQUEST_WORDS)) return undefined;
  const height = heightOf(t);
  if (height === undefined) return undefined;
  // «no sdra» says the lungs are not the reason: the ideal weight, whatever else is said.
  const ardsnet = hasFragment(t, ARDSNET_WORDS) && !hasWord(t, NO_ARDS);
  return { height, gender: sexNamed(t) ?? 'male', type: ardsnet ? 'ARDSNET' : 'SIMPLE' };
}
