/*
 * Draws one calculation result as an article. The record passes through the helpers of
 * `resultPresentation` once per render, and the markup then lays out the strings and lists they
 * return. Most blocks have a condition of their own, so a sparse record loses those blocks while
 * the title, the formula line and the buttons stay. The card keeps no state: its three buttons
 * hand control straight back through the callbacks in the props.
 */
import { useId } from 'react';
import { hasValue, textField } from '../../understanding';
import { Icon } from './Icon';
import {
  SEVERITY_LOOKS,
  belowGridBoxes,
  conversationMessage,
  detailBoxes,
  gridWideBox,
  recordType,
  resultTitle,
  resultValueText,
  severityGlow,
  tidalVolumeRows,
  type ShownRecord,
} from './resultPresentation';

/** Props of `ResultCard`. */
export interface ResultCardProps {
  /** The main screen's `currentResult`; the card draws nothing without one. */
  result: ShownRecord | null | undefined;
  /** "Inicio": the controller's `resetConversation`. */
  onHome: () => void;
  /** Share: `shareResult` of the sharing operations. */
  onShare: () => void;
  /** Information: sets `infoOpen`. */
  onShowInfo: () => void;
}

/**
 * Shared by the three buttons of the bottom row, so that the icon-only ones keep the same minimum
 * height and focus outline as the one with a caption. Class names are written out whole because
 * Tailwind collects them from the source text; names pieced together at run time would get no
 * styles.
 */
const BUTTON =
  'flex min-h-14 items-center justify-center gap-2 rounded-xl bg-white/5 px-3 text-sm font-semibold text-slate-100 ring-1 ring-white/10 transition active:scale-95 hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-cyan-400';

/**
 * The result on show: title, value with unit, the type's own sections, the details grid, the
 * formula and the home, share and information buttons. The frame colour follows `severity`.
 * A malformed record from the language model is drawn with whatever it holds, never thrown
 * on; a value that is not a finite number reads "No calculable".
 *
 * @example <ResultCard result={state.currentResult} onHome={reset} onShare={share} onShowInfo={openInfo} />
 */
export function ResultCard({ result, onHome, onShare, onShowInfo }: ResultCardProps) {
  // Links the article to its heading through `aria-labelledby`; a generated id stays unique even
  // when several cards are mounted. Both `useId` calls must stay above the early return, since
  // React needs the same hooks in the same order on every render, with or without a result.
  const titleId = useId();
  // Requested on every render although just the tidal volume section uses it, because a hook
  // cannot sit inside that condition. The heading with this id names both the section and its
  // table.
  const tidalHeadingId = useId();
  // Covers null and undefined alike. The helpers below receive `result` without checks of their
  // own here, so this line has to come before them.
  if (!result) return null;

  // Compared in the markup with 'IDEAL_WEIGHT_SIMPLE' alone, to add the tidal volume table;
  // `tidalVolumeRows` is not called for another type.
  const type = recordType(result);
  // One key with two uses: it picks the frame from `SEVERITY_LOOKS` and is exposed as `data-look`.
  // The severity is passed on even when the record has none, so `severityGlow` has to accept a
  // missing text.
  const look = severityGlow(textField(result, 'severity'));
  // Applied as an inline style because the colours are data from a table. The `border` class
  // supplies the width, without which the border colour would not show.
  const frame = SEVERITY_LOOKS[look];
  // Drawn only beside a finite number: 93 with "mmHg" shows both, while NaN shows its text in the
  // smaller size and no unit. `Number.isFinite` does not convert, so a value held as the string
  // "93" also gets no unit.
  const unit = textField(result, 'unit');
  // Only undefined hides the paragraph; an empty string would still draw an empty one. Line breaks
  // in the text are kept by `whitespace-pre-line`.
  const message = conversationMessage(result);
  // Each box carries its own `key` and optional languages for label and value, which let a screen
  // reader pronounce an English term inside the Spanish card.
  const boxes = detailBoxes(result);
  // Shares the two-column list with `boxes` and spans both columns at its end. The section is
  // drawn when either exists, so this box can appear alone.
  const wide = gridWideBox(result);
  // Its items use the label as React key, so labels must not repeat within this list.
  const below = belowGridBoxes(result);
  // The formula line has no condition: a record without the field still shows the caption, with
  // nothing after it.
  const formula = textField(result, 'formula') ?? '';

  // List conditions compare `length > 0` instead of using the length itself, because React would
  // print the number 0 for an empty list.
  return (
    <article
      aria-labelledby={titleId}
      data-look={look}
      className="w-full min-w-0 rounded-2xl border bg-slate-900/70 p-[20px] text-slate-100 backdrop-blur-md"
      style={{ borderColor: frame.borderColor, boxShadow: frame.boxShadow }}
    >
      <header className="mb-3 flex flex-wrap items-start justify-between gap-3">
        <h2
          id={titleId}
          className="min-w-0 text-base leading-tight font-bold tracking-wide break-words text-cyan-300"
        >
          {resultTitle(result)}
        </h2>
        <span className="shrink-0 rounded-full bg-cyan-500/15 px-2 py-0.5 text-[10px] font-semibold tracking-wider text-cyan-300 uppercase">
          Calculado
        </span>
      </header>

      {hasValue(result) && (
        <p data-part="value" className="mb-4 flex flex-wrap items-baseline gap-x-2">
          <span
            className={`min-w-0 font-mono font-bold break-all text-white tabular-nums ${
              Number.isFinite(result.value) ? 'text-5xl' : 'text-3xl'
            }`}
          >
            {resultValueText(result)}
          </span>
          {Number.isFinite(result.value) && unit && (
            <span className="text-lg text-slate-300">{unit}</span>
          )}
        </p>
      )}

      {message !== undefined && (
        <p
          data-part="message"
          className="mb-4 text-base leading-relaxed whitespace-pre-line text-slate-100"
        >
          {message}
        </p>
      )}

      {type === 'IDEAL_WEIGHT_SIMPLE' && (
        <section className="mb-4" aria-labelledby={tidalHeadingId}>
          <h3 id={tidalHeadingId} className="mb-2 text-xs font-semibold text-slate-300 uppercase">
            Volumen Tidal Sugerido
          </h3>
          <table aria-labelledby={tidalHeadingId} className="w-full text-sm">
            <thead>
              <tr className="text-left text-xs text-slate-300">
                <th scope="col" className="py-1 font-medium">
                  ml/kg
                </th>
                <th scope="col" className="py-1 font-medium">
                  Volumen Tidal
                </th>
              </tr>
            </thead>
            <tbody>
              {tidalVolumeRows(result).map((row) => (
                <tr key={row.key} className="border-t border-white/5 font-mono">
                  <td className="py-1.5">{row.mlPerKg}</td>
                  <td className="py-1.5 text-cyan-200">{row.volume}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      )}

      {(boxes.length > 0 || wide) && (
        <section aria-label="Detalles" className="mb-4">
          <dl className="grid grid-cols-2 gap-2">
            {boxes.map((box) => (
              <div key={box.key} className="min-w-0 rounded-lg bg-white/5 p-2.5">
                <dt
                  lang={box.labelLang}
                  className="text-[11px] tracking-wider break-words text-slate-300 uppercase"
                >
                  {box.label}
                </dt>
                <dd lang={box.valueLang} className="mt-0.5 text-sm font-medium break-words">
                  {box.value}
                </dd>
              </div>
            ))}
            {wide && (
              <div className="col-span-2 rounded-lg bg-white/5 p-2.5">
                <dt className="text-[11px] tracking-wider break-words text-slate-300 uppercase">
                  {wide.label}
                </dt>
                <dd className="mt-0.5 text-sm font-medium break-words">{wide.value}</dd>
              </div>
            )}
          </dl>
        </section>
      )}

      {below.length > 0 && (
        <dl data-part="notes" className="mb-4 space-y-2">
          {below.map((box) => (
            <div key={box.label} className="rounded-lg bg-white/5 p-3">
              <dt className="text-[11px] tracking-wider break-words text-slate-300 uppercase">
                {box.label}
              </dt>
              <dd className="mt-1 text-sm leading-relaxed whitespace-pre-line">{box.value}</dd>
            </div>
          ))}
        </dl>
      )}

      <p data-part="formula" className="mb-4 font-mono text-xs break-words text-slate-300">
        Fórmula: {formula}
      </p>

      <div className="grid grid-cols-3 gap-2">
        <button type="button" className={BUTTON} onClick={onHome}>
          <Icon name="house" />
          Inicio
        </button>
        <button
          type="button"
          className={BUTTON}
          onClick={onShare}
          aria-label="Share result"
          title="Share result"
          lang="en"
        >
          <Icon name="share" />
        </button>
        <button
          type="button"
          className={BUTTON}
          onClick={onShowInfo}
          aria-label="Show information"
          title="Show information"
          lang="en"
        >
          <Icon name="info" />
        </button>
      </div>
    </article>
  );
}
