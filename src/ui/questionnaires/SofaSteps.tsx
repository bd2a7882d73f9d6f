/**
 * The six step forms of the SOFA dialog. They share one form: fields read on submit (its
 * last button or Enter), a flag on every field that keeps the step from advancing, and the
 * section of the step handed to the dialog. Each form starts empty when it is shown, since
 * the dialog mounts a new one per step; typed text is not kept across steps.
 */
import { useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type {
  SofaCardiovascularInput,
  SofaCnsInput,
  SofaCoagulationInput,
  SofaLiverInput,
  SofaRenalInput,
  SofaRespirationInput,
} from '../../core';
import { fiO2Fraction } from './sofaInput';

/** Shown by the renal step when neither creatinine nor urine output is typed. */
export const RENAL_VALUE_REQUIRED_TEXT = 'Debe proporcionar al menos Creatinina o Diuresis.';

/** Flag texts of a field that keeps its step from advancing. */
export const FIELD_MESSAGES = Object.freeze({
  required: 'Este campo es obligatorio.',
  invalid: 'Ingrese un número válido.',
  gcs: 'Ingrese un número entero entre 3 y 15.',
});

// A decimal field takes a point or a comma as separator; no sign, since no SOFA value is
// negative and a stray minus is more likely a slip than a value.
const DECIMAL_TEXT = /^(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;
const WHOLE_TEXT = /^\d+$/;

type FieldKind = 'decimal' | 'gcs';

interface FieldSpec {
  readonly name: string;
  readonly label: string;
  readonly kind: FieldKind;
  readonly required: boolean;
  /** A note shown above the field. */
  readonly note?: string;
}

type FieldValues = Readonly<Record<string, number | undefined>>;

/** The value of a typed text, or the flag that keeps the step from advancing. */
function readField(
  field: FieldSpec,
  raw: string,
): { value: number | undefined } | { error: string } {
  const text = raw.trim();
  if (text === '')
    return field.required ? { error: FIELD_MESSAGES.required } : { value: undefined };
  if (field.kind === 'gcs') {
    const gcs = WHOLE_TEXT.test(text) ? Number(text) : NaN;
    return gcs >= 3 && gcs <= 15 ? { value: gcs } : { error: FIELD_MESSAGES.gcs };
  }
  return DECIMAL_TEXT.test(text)
    ? { value: Number(text.replace(',', '.')) }
    : { error: FIELD_MESSAGES.invalid };
}

const BUTTON =
  'min-h-14 flex-1 rounded-xl px-4 text-lg font-semibold focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-400 active:scale-[0.98]';

interface StepFormProps {
  heading: string;
  fields: readonly FieldSpec[];
  /** A checkbox after the fields, unchecked at first. */
  checkbox?: string;
  /** A note above the first field. */
  intro?: string;
  submitLabel: 'Siguiente' | 'Calcular';
  onBack?: () => void;
  /** Called with every field's value once all are valid. */
  onValid: (values: FieldValues, checked: boolean) => void;
  /** Texts the fields start with (a score brought back from another dialog). */
  initialTexts?: Readonly<Record<string, string>>;
  /** Shown after the fields, before the buttons. */
  afterFields?: ReactNode;
  children?: ReactNode;
}

function StepForm({
  heading,
  fields,
  checkbox,
  intro,
  submitLabel,
  onBack,
  onValid,
  initialTexts = {},
  afterFields,
  children,
}: StepFormProps) {
  const baseId = useId();
  const [texts, setTexts] = useState<Readonly<Record<string, string>>>(initialTexts);
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const [checked, setChecked] = useState(false);
  const inputs = useRef(new Map<string, HTMLInputElement>());

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const values: Record<string, number | undefined> = {};
    const found: Record<string, string> = {};
    for (const field of fields) {
      const read = readField(field, texts[field.name] ?? '');
      if ('error' in read) found[field.name] = read.error;
      else values[field.name] = read.value;
    }
    setErrors(found);
    const firstInvalid = fields.find((field) => found[field.name] !== undefined);
    if (firstInvalid) {
      inputs.current.get(firstInvalid.name)?.focus();
      return;
    }
    onValid(values, checked);
  };

  return (
    <form noValidate onSubmit={submit} className="flex flex-col gap-5">
      <h3 className="text-xl font-bold text-cyan-300">{heading}</h3>
      {intro && <p className="text-sm text-slate-300">{intro}</p>}
      {fields.map((field) => {
        const id = `${baseId}-${field.name}`;
        const error = errors[field.name];
        return (
          <div key={field.name} className="flex flex-col gap-2">
            {field.note && <p className="text-sm text-slate-300">{field.note}</p>}
            <label htmlFor={id} className="text-base font-medium text-slate-200">
              {field.label}
            </label>
            <input
              id={id}
              ref={(element) => {
                if (element) inputs.current.set(field.name, element);
                else inputs.current.delete(field.name);
              }}
              type="text"
              inputMode={field.kind === 'gcs' ? 'numeric' : 'decimal'}
              pattern={field.kind === 'gcs' ? '[0-9]*' : undefined}
              autoComplete="off"
              enterKeyHint={submitLabel === 'Calcular' ? 'done' : 'next'}
              required={field.required}
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? `${id}-error` : undefined}
              value={texts[field.name] ?? ''}
              onChange={(event) => {
                const text = event.target.value;
                setTexts((previous) => ({ ...previous, [field.name]: text }));
                setErrors((previous) => {
                  if (previous[field.name] === undefined) return previous;
                  const { [field.name]: _cleared, ...rest } = previous;
                  return rest;
                });
              }}
              className={`min-h-14 rounded-xl border bg-slate-950 px-4 text-lg text-white outline-none focus:ring-2 ${
                error
                  ? 'border-red-500 focus:ring-red-500'
                  : 'border-white/15 focus:border-cyan-400 focus:ring-cyan-400/60'
              }`}
            />
            {error && (
              <p id={`${id}-error`} className="text-sm font-medium text-red-400">
                {error}
              </p>
            )}
          </div>
        );
      })}
      {checkbox && (
        <label className="flex min-h-14 cursor-pointer items-center gap-4 rounded-xl border border-white/15 px-4 text-lg text-slate-100">
          <input
            type="checkbox"
            checked={checked}
            onChange={(event) => setChecked(event.target.checked)}
            className="size-[28px] shrink-0 accent-cyan-500"
          />
          {checkbox}
        </label>
      )}
      {afterFields}
      <div className="flex gap-3 pt-2">
        {onBack && (
          <button
            type="button"
            onClick={onBack}
            className={`${BUTTON} border border-white/20 bg-white/5 text-slate-100 hover:bg-white/10`}
          >
            Atrás
          </button>
        )}
        <button type="submit" className={`${BUTTON} bg-cyan-700 text-white hover:bg-cyan-800`}>
          {submitLabel}
        </button>
      </div>
      {children}
    </form>
  );
}

/** Props of a step form: the back button (absent on the first step) and the built section. */
export interface SofaStepProps<Section> {
  onBack?: () => void;
  onSubmit: (section: Section) => void;
}

const num = (values: FieldValues, name: string) => values[name] ?? NaN;

const RESPIRATION_FIELDS: readonly FieldSpec[] = [
  { name: 'paO2', label: 'PaO2 (mmHg)', kind: 'decimal', required: true },
  { name: 'fiO2', label: 'FiO2 (%)', kind: 'decimal', required: true },
];

/**
 * "Respiración": PaO2, FiO2 (a value above 1 is a percentage) and the support checkbox.
 *
 * @example <RespirationStep onSubmit={(section) => save('respiration', section)} />
 */
export function RespirationStep({ onBack, onSubmit }: SofaStepProps<SofaRespirationInput>) {
  return (
    <StepForm
      heading="Respiración"
      fields={RESPIRATION_FIELDS}
      checkbox="Soporte Ventilatorio"
      submitLabel="Siguiente"
      onBack={onBack}
      onValid={(values, checked) =>
        onSubmit({
          paO2: num(values, 'paO2'),
          fiO2: fiO2Fraction(num(values, 'fiO2')),
          respiratorySupport: checked,
        })
      }
    />
  );
}

const COAGULATION_FIELDS: readonly FieldSpec[] = [
  { name: 'platelets', label: 'Plaquetas (x10³/μL)', kind: 'decimal', required: true },
];

/**
 * "Coagulación": platelets.
 *
 * @example <CoagulationStep onBack={back} onSubmit={(section) => save('coagulation', section)} />
 */
export function CoagulationStep({ onBack, onSubmit }: SofaStepProps<SofaCoagulationInput>) {
  return (
    <StepForm
      heading="Coagulación"
      fields={COAGULATION_FIELDS}
      submitLabel="Siguiente"
      onBack={onBack}
      onValid={(values) => onSubmit({ platelets: num(values, 'platelets') })}
    />
  );
}

const LIVER_FIELDS: readonly FieldSpec[] = [
  { name: 'bilirubin', label: 'Bilirrubina (mg/dL)', kind: 'decimal', required: true },
];

/**
 * "Hígado": bilirubin.
 *
 * @example <LiverStep onBack={back} onSubmit={(section) => save('liver', section)} />
 */
export function LiverStep({ onBack, onSubmit }: SofaStepProps<SofaLiverInput>) {
  return (
    <StepForm
      heading="Hígado"
      fields={LIVER_FIELDS}
      submitLabel="Siguiente"
      onBack={onBack}
      onValid={(values) => onSubmit({ bilirubin: num(values, 'bilirubin') })}
    />
  );
}

const DOSES = ['dopamine', 'dobutamine', 'epinephrine', 'norepinephrine'] as const;

const CARDIOVASCULAR_FIELDS: readonly FieldSpec[] = [
  { name: 'map', label: 'Presión Arterial Media (PAM, mmHg)', kind: 'decimal', required: true },
  {
    name: 'dopamine',
    label: 'Dopamina',
    kind: 'decimal',
    required: false,
    note: 'Dosis de vasopresores (opcional, en μg/kg/min):',
  },
  { name: 'dobutamine', label: 'Dobutamina', kind: 'decimal', required: false },
  { name: 'epinephrine', label: 'Epinefrina', kind: 'decimal', required: false },
  { name: 'norepinephrine', label: 'Norepinefrina', kind: 'decimal', required: false },
];

/**
 * "Cardiovascular": mean arterial pressure and the optional vasopressor doses; an empty dose
 * field leaves that dose absent.
 *
 * @example <CardiovascularStep onBack={back} onSubmit={(section) => save('cardiovascular', section)} />
 */
export function CardiovascularStep({ onBack, onSubmit }: SofaStepProps<SofaCardiovascularInput>) {
  return (
    <StepForm
      heading="Cardiovascular"
      fields={CARDIOVASCULAR_FIELDS}
      submitLabel="Siguiente"
      onBack={onBack}
      onValid={(values) => {
        const section: { -readonly [K in keyof SofaCardiovascularInput]: number } = {
          map: num(values, 'map'),
        };
        for (const dose of DOSES) {
          const value = values[dose];
          if (value !== undefined) section[dose] = value;
        }
        onSubmit(section);
      }}
    />
  );
}

const CNS_FIELDS: readonly FieldSpec[] = [
  { name: 'gcs', label: 'Glasgow Coma Scale (GCS)', kind: 'gcs', required: true },
];

/** Props of `CnsStep`: besides the step's own, the «Calcular Glasgow» link and what it brought. */
export interface CnsStepProps extends SofaStepProps<SofaCnsInput> {
  /** The GCS field's starting text. */
  initialGcs?: string;
  /** «Calcular Glasgow»: opens the Glasgow scale; absent, no link is shown. */
  onCalculateGlasgow?: () => void;
  /** A note under the field (why a Glasgow score was not brought back). */
  note?: string;
}

/**
 * "Sistema Nervioso Central": the Glasgow Coma Scale, a whole number from 3 to 15, typed or
 * brought back by the «Calcular Glasgow» link.
 *
 * @example <CnsStep onBack={back} onSubmit={(section) => save('cns', section)} onCalculateGlasgow={openGlasgow} />
 */
export function CnsStep({ onBack, onSubmit, initialGcs, onCalculateGlasgow, note }: CnsStepProps) {
  return (
    <StepForm
      heading="Sistema Nervioso Central"
      fields={CNS_FIELDS}
      submitLabel="Siguiente"
      onBack={onBack}
      initialTexts={initialGcs === undefined ? {} : { gcs: initialGcs }}
      afterFields={
        <>
          {onCalculateGlasgow && (
            <button
              type="button"
              onClick={onCalculateGlasgow}
              className="min-h-12 self-start text-base font-semibold text-cyan-300 underline underline-offset-4 hover:text-cyan-200"
            >
              Calcular Glasgow
            </button>
          )}
          {note && <p className="text-sm text-amber-300">{note}</p>}
        </>
      }
      onValid={(values) => onSubmit({ gcs: num(values, 'gcs') })}
    />
  );
}

const RENAL_FIELDS: readonly FieldSpec[] = [
  { name: 'creatinine', label: 'Creatinina (mg/dL)', kind: 'decimal', required: false },
  { name: 'urineOutput', label: 'Diuresis (mL/día)', kind: 'decimal', required: false },
];

/**
 * "Función Renal": creatinine and urine output, each optional but at least one required (a
 * typed 0 counts); with neither, a modal alert says so and the step stays.
 *
 * @example <RenalStep onBack={back} onSubmit={(section) => calculate(section)} />
 */
export function RenalStep({ onBack, onSubmit }: SofaStepProps<SofaRenalInput>) {
  const [alertOpen, setAlertOpen] = useState(false);
  const alertTextId = useId();
  return (
    <StepForm
      heading="Función Renal"
      intro="Proporcione al menos uno de los siguientes:"
      fields={RENAL_FIELDS}
      submitLabel="Calcular"
      onBack={onBack}
      onValid={({ creatinine, urineOutput }) => {
        if (creatinine === undefined && urineOutput === undefined) {
          setAlertOpen(true);
          return;
        }
        onSubmit({
          ...(creatinine !== undefined && { creatinine }),
          ...(urineOutput !== undefined && { urineOutput }),
        });
      }}
    >
      {alertOpen && (
        <div className="fixed inset-0 z-10 flex items-center justify-center bg-black/70 p-6">
          <div
            role="alertdialog"
            aria-modal="true"
            aria-describedby={alertTextId}
            aria-label="Función Renal"
            className="w-full max-w-sm rounded-2xl border border-white/10 bg-slate-800 p-6 text-slate-100 shadow-2xl"
          >
            <p id={alertTextId} className="text-lg">
              {RENAL_VALUE_REQUIRED_TEXT}
            </p>
            <button
              type="button"
              autoFocus
              onClick={() => setAlertOpen(false)}
              className={`${BUTTON} mt-6 w-full bg-cyan-700 text-white hover:bg-cyan-800`}
            >
              Aceptar
            </button>
          </div>
        </div>
      )}
    </StepForm>
  );
}
