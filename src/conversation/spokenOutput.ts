/**
 * Spoken output of the main screen: `speak` says a text and re-opens the main recognizer
 * 1000 ms after the utterance has ended; `speakResult` turns a result into one sentence.
 *
 * The order of events is what makes this subtle. Every `speak` runs its own steps when its
 * own utterance ends, so several calls in a row each set "idle" and each schedule a
 * re-opening; that is harmless because a start while listening is ignored by the recognizer.
 * A failing voice sets "idle" and schedules nothing, so a broken voice never leaves the
 * microphone opening by itself. After `dispose()` (the main screen is gone) nothing
 * further happens: no state is set and pending re-openings are dropped.
 */
import { CPOT_PAIN_THRESHOLD } from '../core';
import {
  formatFixed,
  formatPlain,
  mapField,
  NIHSS_UNTESTABLE_KEY,
  numberField,
  textField,
  type ExtractionReply,
} from '../understanding';
import { log, type Clock, type TextToSpeech, type Timer, type UtteranceOptions } from '../platform';
import type { AssistantState } from './types';

/** How every utterance is said. The audio category ("ambient") has no web equivalent. */
export const UTTERANCE_OPTIONS: Readonly<UtteranceOptions> = Object.freeze({
  lang: 'es-MX',
  rate: 1.0,
  pitch: 1.0,
  volume: 1.0,
});

/** Delay between the end of an utterance and the re-opening of the main recognizer. */
export const RELISTEN_DELAY_MS = 1000;

/** Said for a record without a numeric value (a "CONVERSATION" reply, a text `value`). */
export const NO_VALUE_SENTENCE =
  'He procesado la solicitud. Revisa la pantalla para ver los detalles.';

/** Said for a record whose value is not a finite number (a division by zero upstream). */
export const INVALID_VALUE_SENTENCE =
  'No pude obtener un resultado válido. Revisa los valores ingresados.';

/** Any record that may be spoken: built here or sent by the language model. */
export type SpeakableRecord = ExtractionReply | { readonly type: string };

const nonEmptyText = (v: unknown): string | undefined =>
  typeof v === 'string' && v.trim() !== '' ? v : undefined;

const withTail = (head: string, tail: string | undefined) => (tail ? `${head} ${tail}` : head);

/**
 * The sentence that says a result. Fields are read through the accessors, since a record
 * from the language model may lack any of them; a sentence never fails to build and never
 * says "NaN" or "Infinity".
 *
 * @returns `NO_VALUE_SENTENCE` for a record without a numeric value (other than
 *   "ACID_BASE_ANALYSIS", which says its diagnosis), `INVALID_VALUE_SENTENCE` for a value
 *   that is not finite.
 * @example resultSentence({ type: 'MAP', value: 93.33333333333333, ... }) // "La PAM es 93."
 */
export function resultSentence(result: SpeakableRecord): string {
  if (result.type === 'ACID_BASE_ANALYSIS') {
    const disorder = nonEmptyText(mapField(result, 'diagnosis')?.primaryDisorder);
    return disorder ? `El diagnóstico primario es ${disorder}.` : NO_VALUE_SENTENCE;
  }
  const value = numberField(result, 'value');
  if (value === undefined) return NO_VALUE_SENTENCE;
  if (!Number.isFinite(value)) return INVALID_VALUE_SENTENCE;
  const fixed = (decimals: number) => formatFixed(value, decimals);

  switch (result.type) {
    case 'OSMOLARITY':
      return `La osmolaridad es ${fixed(1)}.`;
    case 'MAP':
      return `La PAM es ${fixed(0)}.`;
    case 'WINTERS':
    case 'ALKALOSIS':
      return `El pCO2 esperado es ${fixed(1)}.`;
    case 'IDEAL_WEIGHT_SIMPLE': {
      const title = nonEmptyText(mapField(result, 'details')?.title) ?? 'El peso ideal';
      const weight = `${title} es ${fixed(1)} kilogramos.`;
      const volume = mapField(result, 'tidalVolumes')?.['6'];
      if (typeof volume !== 'number' || !Number.isFinite(volume)) return weight;
      return `${weight} Volumen tidal a 6 mililitros por kilo es ${formatPlain(volume)} mililitros.`;
    }
    case 'PAO2_FIO2': {
      const severity = nonEmptyText(textField(result, 'severity'));
      return withTail(`El índice de Kirby es ${fixed(0)}.`, severity && `${severity}.`);
    }
    case 'INFUSION': {
      const unit = nonEmptyText(textField(result, 'unit'));
      const said = unit === 'mcg/kg/min' ? 'microgramos por kilo por minuto' : unit;
      return said ? `El resultado es ${fixed(2)} ${said}.` : `El resultado es ${fixed(2)}.`;
    }
    case 'TRANSPULMONARY':
      return `La presión transpulmonar es ${fixed(1)}.`;
    case 'ANION_GAP':
      return `El Anion Gap es ${fixed(1)}.`;
    case 'CKD_EPI': {
      const stage = nonEmptyText(textField(result, 'stage'));
      return withTail(
        `La tasa de filtrado glomerular es ${fixed(0)}.`,
        stage && `Estadio ${stage}.`,
      );
    }
    case 'SOFA':
      return withTail(
        `El puntaje SOFA es ${formatPlain(value)}.`,
        nonEmptyText(textField(result, 'sepsisDiagnosis')),
      );
    case 'GENEVA':
      return withTail(
        `El puntaje Geneva es ${formatPlain(value)}.`,
        nonEmptyText(textField(result, 'interpretation')),
      );
    case 'GCS': {
      const severity = nonEmptyText(textField(result, 'severity'));
      // «8T»: said as "8 T" so that the voice does not read a word.
      if (textField(result, 'valueText')?.endsWith('T')) {
        return `La escala de Glasgow es ${formatPlain(value)} T, con la respuesta verbal no valorable.`;
      }
      return withTail(`La escala de Glasgow es ${formatPlain(value)}.`, severity && `${severity}.`);
    }
    case 'FOUR':
      return value === 0
        ? 'La escala FOUR es 0 de 16. Todos los reflejos del tronco están ausentes: evalúe muerte encefálica según el protocolo local.'
        : `La escala FOUR es ${formatPlain(value)} de 16.`;
    case 'CPOT':
      return `La escala CPOT es ${formatPlain(value)} de 8. ${
        value > CPOT_PAIN_THRESHOLD ? 'Sugiere dolor.' : 'Dolor poco probable.'
      }`;
    case 'NIHSS': {
      const severity = nonEmptyText(textField(result, 'severity'));
      const untestable = nonEmptyText(mapField(result, 'details')?.[NIHSS_UNTESTABLE_KEY]);
      return withTail(
        withTail(`La escala NIHSS es ${formatPlain(value)}.`, severity && `${severity}.`),
        untestable && `Ítems no valorables, contados como cero: ${untestable}.`,
      );
    }
    default:
      return `El resultado es ${fixed(1)}.`;
  }
}

/** What spoken output needs from the main screen. */
export interface SpokenOutputDeps {
  voice: TextToSpeech;
  clock: Clock;
  /** Re-opens the main screen's recognizer; a no-op while it is listening. */
  startListening: () => void;
  /** Sets the main screen's `assistantState`. */
  setAssistantState: (state: AssistantState) => void;
}

/** The main screen's spoken output. */
export interface SpokenOutput {
  /**
   * Says `text`; completes when it has been said or has failed, never rejecting. Then
   * "idle", and with `autoListen` (the default) the main recognizer re-opens 1000 ms later.
   */
  speak(text: string, autoListen?: boolean): Promise<void>;
  /** Says the sentence of a result; does not wait for it. */
  speakResult(result: SpeakableRecord): void;
  /** The main screen is gone: nothing more is set or re-opened. */
  dispose(): void;
}

/**
 * Spoken output over a voice and the timers.
 *
 * @example
 * const output = createSpokenOutput({ voice, clock,
 *   startListening: () => recognizer.startListening(),
 *   setAssistantState: (s) => state.set({ assistantState: s }) });
 * await output.speak('Listo.');
 */
export function createSpokenOutput(deps: SpokenOutputDeps): SpokenOutput {
  let disposed = false;
  const relistenTimers = new Set<Timer>();

  const speak = async (text: string, autoListen = true): Promise<void> => {
    if (disposed) return;
    try {
      await deps.voice.speak(text, UTTERANCE_OPTIONS);
    } catch (error) {
      log.error('TTS Error:', error);
      if (!disposed) deps.setAssistantState('idle');
      return;
    }
    if (disposed) return;
    deps.setAssistantState('idle');
    if (!autoListen) return;
    const timer = deps.clock.setTimeout(() => {
      relistenTimers.delete(timer);
      if (!disposed) deps.startListening();
    }, RELISTEN_DELAY_MS);
    relistenTimers.add(timer);
  };

  return {
    speak,
    speakResult(result) {
      const value = numberField(result, 'value');
      if (result.type === 'ACID_BASE_ANALYSIS') {
        // Says its diagnosis, not its value.
      } else if (value === undefined) {
        log.error(
          'speakResult Error: result object is missing a numeric "value" property.',
          result,
        );
      } else if (!Number.isFinite(value)) {
        log.warning('speakResult: result value is not a finite number.', result);
      }
      void speak(resultSentence(result));
    },
    dispose() {
      disposed = true;
      for (const timer of relistenTimers) timer.cancel();
      relistenTimers.clear();
    },
  };
}
