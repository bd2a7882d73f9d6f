/*
 * Collects one option per item of a scale, along two paths that end in the same `onComplete`.
 * Tapped choices are kept in the panel's own state, and `calculate` hands them over once no item
 * lacks one. A spoken run belongs to `useVoiceWizard`, which receives `onComplete` directly and so
 * bypasses that state and its check. While a run is active the wizard's question index picks the
 * item on show, so `items` and `questions` must list the same items in the same order.
 * `OptionList` draws the options in both views; what a tap does depends on the callback it is
 * given.
 */
import { useId, useState } from 'react';
import type { ScaleItem, WizardAnswers, WizardQuestion } from '../../core';
import type { Clock, SpeechRecognitionAdapter } from '../../platform';
import { useVoiceWizard } from './useVoiceWizard';
import type { WizardSpeak } from './VoiceWizard';
import { sayCancelled } from './WizardPanel';

/** Props of `ScalePanel`. */
export interface ScalePanelProps {
  title: string;
  /** The items, each with its options; pass constants. */
  items: readonly ScaleItem[];
  /** The same items as wizard questions (a constant list: a new one starts a new wizard). */
  questions: readonly WizardQuestion[];
  speak: WizardSpeak;
  /** Called once with one answer per item, tapped or spoken. */
  onComplete: (answers: WizardAnswers) => void;
  recognition: SpeechRecognitionAdapter;
  clock: Clock;
}

/** Shown when "Calcular" is tapped before every item has an option. */
export const missingItemsText = (names: readonly string[]) => `Falta elegir: ${names.join(', ')}.`;

const OPTION =
  'min-h-12 w-full rounded-xl border px-3 py-2 text-left text-sm leading-snug transition focus-visible:outline-2 focus-visible:outline-cyan-400';

interface OptionListProps {
  item: ScaleItem;
  /**
   * Undefined leaves every option unpressed, which is different from 0, a value an option may
   * have.
   */
  chosen: number | undefined;
  onChoose: (value: number) => void;
  /**
   * Id of the element that names the group: the item's heading in the form, the question's
   * paragraph in a spoken run.
   */
  labelledBy: string;
}

function OptionList({ item, chosen, onChoose, labelledBy }: OptionListProps) {
  return (
    <div role="group" aria-labelledby={labelledBy} className="flex flex-col gap-2">
      {item.options.map((option) => {
        // Strict comparison, so a chosen 0 is not confused with nothing chosen. The value is also
        // the React key below, so it must be unique within an item.
        const on = option.value === chosen;
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={on}
            onClick={() => onChoose(option.value)}
            className={`${OPTION} ${
              on
                ? 'border-cyan-400 bg-cyan-500/20 text-white'
                : 'border-white/15 bg-white/5 text-slate-200 hover:bg-white/10'
            }`}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * One scale to fill in: every item with its options to tap, and "Calcular"; or, from the
 * microphone button, a spoken run that asks each item in turn (answered by number, by a word
 * of an option, or by tapping the option shown). Unmounting discards a spoken run.
 *
 * @example <ScalePanel title="Escala de Coma de Glasgow" items={GLASGOW_ITEMS} questions={GLASGOW_SPEC.questions} speak={speak} onComplete={finish} recognition={recognition} clock={clock} />
 */
export function ScalePanel({
  title,
  items,
  questions,
  speak,
  onComplete,
  recognition,
  clock,
}: ScalePanelProps) {
  // Prefix for the element ids, so that two panels on one page with equal item ids do not share an
  // `aria-labelledby` target.
  const baseId = useId();
  // Option value by item id; an item not tapped yet has no key. This state outlives a spoken run,
  // so cancelling the voice shows the earlier taps again.
  const [answers, setAnswers] = useState<Readonly<Record<string, number>>>({});
  const [missing, setMissing] = useState<readonly string[]>([]);
  const wizard = useVoiceWizard(
    questions,
    { speak, onComplete, onCancel: () => sayCancelled(speak) },
    { recognition, clock },
  );
  const { isActive, currentQuestionIndex } = wizard.wizardState;
  // Undefined when no run is active or when the index lies past the last item; in both cases the
  // form is drawn.
  const current = isActive ? items[currentQuestionIndex] : undefined;

  const calculate = () => {
    // Compares with undefined rather than testing for truth, so an item answered with 0 counts as
    // answered.
    const unanswered = items.filter((item) => answers[item.id] === undefined);
    // Set on every tap of the button: an empty list also takes down an alert left from an earlier
    // try.
    setMissing(unanswered.map((item) => item.name));
    if (unanswered.length === 0) onComplete(answers);
  };

  if (current) {
    const questionId = `${baseId}-question`;
    return (
      <section className="flex flex-col gap-4">
        <h3 className="text-lg font-semibold text-cyan-300">{title}</h3>
        <p
          id={questionId}
          className="rounded-xl border border-cyan-400/40 bg-black/30 p-4 text-lg font-medium"
        >
          {current.question}
        </p>
        {wizard.isListening && (
          <p role="status" className="animate-pulse text-sm text-cyan-300">
            Escuchando...
          </p>
        )}
        <OptionList
          item={current}
          chosen={undefined}
          onChoose={wizard.submitAnswer}
          labelledBy={questionId}
        />
        <button
          type="button"
          onClick={wizard.stopWizard}
          className="min-h-12 text-sm text-slate-300 underline hover:text-white"
        >
          Cancelar voz
        </button>
      </section>
    );
  }

  return (
    <section className="flex flex-col gap-5">
      <div className="flex items-center justify-between gap-3">
        <h3 className="text-lg font-semibold text-cyan-300">{title}</h3>
        <button
          type="button"
          onClick={wizard.startWizard}
          disabled={!wizard.isAvailable}
          aria-label="Dictar por voz"
          title="Dictar por voz"
          className="flex size-12 shrink-0 items-center justify-center rounded-full bg-gradient-to-br from-cyan-400 to-blue-600 text-2xl disabled:opacity-40"
        >
          <span aria-hidden="true">🎤</span>
        </button>
      </div>
      {items.map((item) => {
        const legendId = `${baseId}-${item.id}`;
        return (
          <div key={item.id} className="flex flex-col gap-2">
            <h4
              id={legendId}
              className="text-sm font-semibold tracking-wide text-slate-300 uppercase"
            >
              {item.name}
            </h4>
            <OptionList
              item={item}
              chosen={answers[item.id]}
              labelledBy={legendId}
              onChoose={(value) => {
                // Builds on the previous state, so other items keep their values and a second tap
                // on the same item replaces its first.
                setAnswers((previous) => ({ ...previous, [item.id]: value }));
                // Shortens the alert as items are filled in, without waiting for another
                // "Calcular". Matching is by name, so item names must differ within a scale.
                setMissing((previous) => previous.filter((name) => name !== item.name));
              }}
            />
          </div>
        );
      })}
      {missing.length > 0 && (
        <p role="alert" className="text-sm font-medium text-red-400">
          {missingItemsText(missing)}
        </p>
      )}
      <button
        type="button"
        onClick={calculate}
        className="min-h-14 rounded-xl bg-cyan-600 px-4 text-lg font-semibold text-white hover:bg-cyan-500 focus-visible:outline-2 focus-visible:outline-cyan-400"
      >
        Calcular
      </button>
    </section>
  );
}
