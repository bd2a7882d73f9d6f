/*
 * Renders one question at a time in a dialog, while the hook behind it owns the progress. The
 * whole props object goes into `useGenevaFlow`, which gives back `flow`, whose methods the
 * controls call, and `state`, which the markup reads. Taps on Sí or No go to `flow.answer`, typed
 * numbers to `flow.submitNumber`, and the header button and the dialog frame both close through
 * `flow.close`. The component itself keeps just the unsent text of the number field. Once the
 * index reaches the question count it renders nothing.
 */
import { useId, useState, type KeyboardEvent } from 'react';
import type { GenevaResult } from '../../core';
import {
  DialogFrame,
  type Clock,
  type KeyValueStorage,
  type SpeechRecognitionAdapter,
} from '../../platform';
import { OVERLAY_LAYERS } from '../main/overlayLayers';
import { GENEVA_QUESTION_COUNT, type SpeakFunction } from './genevaFlow';
import { useGenevaFlow } from './useGenevaFlow';

/** Props of `GenevaScreen`. */
export interface GenevaScreenProps {
  /** Receives the computed score (the main screen's `mapGenevaResult`). */
  onResult: (result: GenevaResult) => void;
  /** Hides the dialog (clears `genevaOpen`). */
  onClose: () => void;
  /** Spoken output; completes when the voice has finished or failed. */
  speak: SpeakFunction;
  /** Speech recognition for the dialog's own recognizer. */
  recognition: SpeechRecognitionAdapter;
  /**
   * Not read in this component; it reaches the hook with the rest of the props.
   */
  clock: Clock;
  /** Where unfinished progress is kept between openings. */
  storage: KeyValueStorage;
}

/**
 * Path data drawn for the 24 by 24 view box in `ControlSymbol`, so a new symbol must use the same
 * coordinates. Pause is two open vertical strokes, at x = 9 and x = 15, from y = 5 down to 19;
 * play is a closed triangle.
 */
const SYMBOL = {
  pause: 'M9 5v14M15 5v14',
  play: 'M7 4.5v15l12-7.5z',
  close: 'M6 6l12 12M18 6 6 18',
} as const;

/**
 * Play is the one closed shape, so it alone is filled; pause and close are bare strokes. The
 * drawing is hidden from assistive technology because the button around it carries the
 * `aria-label`.
 */
function ControlSymbol({ name }: { name: keyof typeof SYMBOL }) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 0 24 24"
      fill={name === 'play' ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className="size-5"
    >
      <path d={SYMBOL[name]} />
    </svg>
  );
}

/**
 * Shared size, shape and focus ring of the three header buttons; each button appends its own
 * colours.
 */
const ROUND_BUTTON =
  'flex size-[48px] shrink-0 items-center justify-center rounded-full transition focus-visible:outline-2 focus-visible:outline-cyan-300';

/**
 * The Revised Geneva questionnaire in a dialog over the main screen: one question at a time,
 * answered by voice or by tapping, with pause and resume. Progress survives closing the
 * dialog; the score goes to `onResult` and the dialog closes itself.
 *
 * @example <GenevaScreen onResult={mapGenevaResult} onClose={closeGeneva} speak={speak} recognition={recognition} clock={clock} storage={storage} />
 */
export function GenevaScreen(props: GenevaScreenProps) {
  // `onResult` and `onClose` are not called here directly; the component acts through `flow`, so
  // closing goes through the hook first.
  const { flow, state } = useGenevaFlow(props);
  // Generated ids keep the label links valid even if two instances are mounted: title to dialog,
  // progress text to bar, question text to number field.
  const titleId = useId();
  const progressId = useId();
  const questionId = useId();
  // Kept as raw text, so partly typed or invalid input can stay in the field; `flow.submitNumber`
  // receives it unparsed.
  const [numberText, setNumberText] = useState('');

  const question = flow.currentQuestion;
  // The index equals the count after the last answer, when there is no question left to show. This
  // return must stay below the hook calls, since React needs them in the same order on every
  // render. It also narrows `question` for the markup that follows.
  if (state.questionIndex >= GENEVA_QUESTION_COUNT || !question) return null;

  // Pause wins over the recognizer's state: with `isListening` still true while paused, the status
  // line shows "Esperando respuesta...".
  const listening = state.isListening && !state.paused;
  // The number field has no submit button, so Enter is its way to send the value.
  const onNumberKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // The field is emptied only when the flow accepts the value; a refused one stays there to be
    // corrected.
    if (flow.submitNumber(numberText)) setNumberText('');
  };

  // The bar counts finished questions and the label the one on show: at index 0 the bar is 0% wide
  // beside "Pregunta 1", so the bar is still short of full on the last question. Pausing swaps the
  // header button and adds a note, but leaves the answer controls enabled.
  return (
    <DialogFrame
      labelledBy={titleId}
      onClose={() => flow.close()}
      className={`${OVERLAY_LAYERS.geneva} open:flex items-center justify-center bg-black/90 p-[16px] backdrop-blur-sm`}
    >
      <div className="my-auto flex w-full max-w-[448px] min-w-0 flex-col wrap-anywhere gap-6 rounded-2xl border border-white/10 bg-slate-900 p-[16px] text-slate-100 sm:p-[24px] shadow-2xl">
        <header className="flex flex-wrap items-center justify-between gap-3">
          <h2
            id={titleId}
            lang="en"
            className="min-w-0 text-xl font-bold break-words text-cyan-300"
          >
            Geneva Score
          </h2>
          <div className="flex items-center gap-2">
            {state.paused ? (
              <button
                type="button"
                aria-label="Resume calculation"
                title="Resume calculation"
                lang="en"
                onClick={() => flow.togglePause()}
                className={`${ROUND_BUTTON} animate-pulse bg-cyan-500 text-black`}
              >
                <ControlSymbol name="play" />
              </button>
            ) : (
              <button
                type="button"
                aria-label="Pause calculation"
                title="Pause calculation"
                lang="en"
                onClick={() => flow.togglePause()}
                className={`${ROUND_BUTTON} bg-white/10 text-slate-100 hover:bg-white/20`}
              >
                <ControlSymbol name="pause" />
              </button>
            )}
            <button
              type="button"
              aria-label="Close calculator"
              title="Close calculator"
              lang="en"
              onClick={() => flow.close()}
              className={`${ROUND_BUTTON} bg-white/10 text-slate-100 hover:bg-white/20`}
            >
              <ControlSymbol name="close" />
            </button>
          </div>
        </header>

        <section className="flex flex-col gap-3">
          <div
            role="progressbar"
            aria-labelledby={progressId}
            aria-valuemin={0}
            aria-valuemax={GENEVA_QUESTION_COUNT}
            aria-valuenow={state.questionIndex}
            className="h-2 w-full overflow-hidden rounded-full bg-white/10"
          >
            <div
              className="h-full rounded-full bg-gradient-to-r from-cyan-400 to-blue-500 transition-[width] duration-300"
              style={{ width: `${(state.questionIndex / GENEVA_QUESTION_COUNT) * 100}%` }}
            />
          </div>
          <p id={progressId} className="text-sm text-slate-300">
            {`Pregunta ${state.questionIndex + 1} de ${GENEVA_QUESTION_COUNT}`}
          </p>
          <p id={questionId} className="text-2xl leading-snug font-semibold">
            {question.text}
          </p>
        </section>

        {state.paused && (
          <p role="note" className="rounded-xl bg-amber-500/10 p-3 text-sm text-amber-200">
            Cálculo pausado. Presiona el botón de play para continuar.
          </p>
        )}

        {question.type === 'boolean' ? (
          <div className="grid grid-cols-2 gap-4">
            <button
              type="button"
              onClick={() => flow.answer(true)}
              className="rounded-2xl bg-emerald-700 py-5 text-2xl font-bold text-white hover:bg-emerald-600 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white"
            >
              Sí
            </button>
            <button
              type="button"
              onClick={() => flow.answer(false)}
              className="rounded-2xl bg-rose-700 py-5 text-2xl font-bold text-white hover:bg-rose-600 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white"
            >
              No
            </button>
          </div>
        ) : (
          <input
            type="text"
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="off"
            aria-labelledby={questionId}
            placeholder="Ingresa valor..."
            value={numberText}
            onChange={(event) => setNumberText(event.target.value)}
            onKeyDown={onNumberKey}
            className="h-14 w-full rounded-2xl border border-white/40 bg-black/40 px-4 text-2xl text-white placeholder:text-slate-400 focus:border-cyan-400 focus:outline-none"
          />
        )}

        <div role="status" className="flex flex-col items-center gap-1 text-sm text-slate-300">
          {listening ? (
            <span className="flex items-center gap-2 text-cyan-300">
              <span aria-hidden="true" className="size-2 animate-pulse rounded-full bg-cyan-400" />
              Escuchando...
            </span>
          ) : (
            <span>Esperando respuesta...</span>
          )}
          {state.lastTranscript !== '' && (
            <span className="text-slate-300 italic">{`"${state.lastTranscript}"`}</span>
          )}
        </div>
      </div>
    </DialogFrame>
  );
}
