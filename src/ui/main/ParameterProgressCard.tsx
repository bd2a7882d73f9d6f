import { parameterLabel, requiredParameters, resultTypeName } from '../../understanding';
import { Icon } from './Icon';
import { NOT_COMPUTABLE_TEXT, detailValueText } from './resultPresentation';

/** Props of `ParameterProgressCard`: the main-screen state it follows. */
export interface ParameterProgressCardProps {
  /** The calculation waiting for values; nothing is drawn without one. */
  pendingTool: string | null | undefined;
  /** While a result is on show the result card takes this place and nothing is drawn. */
  currentResult: unknown;
  /** Keys still missing for `pendingTool`. */
  missingParams: readonly string[];
  /** Values already known, by parameter key. */
  pendingData: Readonly<Record<string, unknown>> | null | undefined;
}

// The collected value of a row: empty, zero and false entries read "OK", like an absent one.
function collectedText(pendingData: ParameterProgressCardProps['pendingData'], key: string) {
  const value: unknown =
    pendingData && Object.prototype.hasOwnProperty.call(pendingData, key)
      ? pendingData[key]
      : undefined;
  if (typeof value === 'number' && !Number.isFinite(value)) return NOT_COMPUTABLE_TEXT;
  if (!value || value === true) return 'OK';
  return detailValueText(value);
}

/**
 * The calculation still waiting for values: one row per required parameter, red with "Falta"
 * while missing, green with the collected value (or "OK") once known.
 *
 * @example <ParameterProgressCard pendingTool="CKD_EPI" currentResult={null} missingParams={['age']} pendingData={{ creatinine: 1.2 }} />
 */
export function ParameterProgressCard({
  pendingTool,
  currentResult,
  missingParams,
  pendingData,
}: ParameterProgressCardProps) {
  if (!pendingTool || currentResult) return null;
  const missing = Array.isArray(missingParams) ? missingParams : [];
  const name = resultTypeName(pendingTool);

  return (
    <section
      aria-label={`Cálculo en progreso: ${name}`}
      className="w-full min-w-0 rounded-2xl border border-white/10 bg-slate-900/70 p-[20px] text-slate-100 backdrop-blur-md"
    >
      <header className="mb-3 flex flex-wrap items-center gap-2">
        <span
          aria-hidden="true"
          className="size-2 shrink-0 animate-pulse rounded-full bg-cyan-400"
        />
        <h2 className="min-w-0 flex-1 text-sm font-bold tracking-wide break-words text-cyan-300 uppercase">
          {name}
        </h2>
        <span className="rounded-full bg-white/10 px-2 py-0.5 text-[10px] text-slate-300">
          En progreso...
        </span>
      </header>

      <ul className="space-y-2">
        {requiredParameters(pendingTool).map((key) =>
          missing.includes(key) ? (
            <li
              key={key}
              data-status="missing"
              className="flex min-h-12 flex-wrap items-center gap-x-3 rounded-lg bg-red-500/10 px-3 ring-1 ring-red-500/30"
            >
              <span className="min-w-0 flex-1 font-medium break-words capitalize">
                {parameterLabel(key)}
              </span>
              <span className="text-sm text-red-300 italic">Falta</span>
              <Icon name="question" className="size-5 animate-bounce text-red-300" />
            </li>
          ) : (
            <li
              key={key}
              data-status="collected"
              className="flex min-h-12 flex-wrap items-center gap-x-3 rounded-lg bg-emerald-500/10 px-3 ring-1 ring-emerald-500/30"
            >
              <span className="min-w-0 flex-1 font-medium break-words capitalize">
                {parameterLabel(key)}
              </span>
              <span className="font-mono text-xs text-emerald-200">
                {collectedText(pendingData, key)}
              </span>
              <Icon name="check" className="size-5 text-emerald-300" />
            </li>
          ),
        )}
      </ul>

      <p className="mt-4 flex items-center justify-center gap-2 text-center text-sm text-cyan-300">
        <span aria-hidden="true" className="size-2 animate-pulse rounded-full bg-cyan-400" />
        Escuchando...
      </p>
    </section>
  );
}
