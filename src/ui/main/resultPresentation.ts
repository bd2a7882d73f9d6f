/**
 * The texts and looks the result views draw, worked out from a record of any origin.
 *
 * A record on show may come straight from the language model, so every field is read through
 * the accessors and every value is turned into a text here: React would throw on a nested
 * object put into the page, and a clinician must never read "NaN" or "Infinity" as a result.
 */
import {
  formatFixed,
  formatPlain,
  isDetailMap,
  mapField,
  numberField,
  parameterLabel,
  resultTypeName,
  resultValueDecimals,
  textField,
  type ExtractionReply,
} from '../../understanding';

/** Any record that may be on show: built by the program or sent by the language model. */
export type ShownRecord = ExtractionReply | { readonly type: string };

/** Written in place of a number that is not finite (a division by zero upstream, say). */
export const NOT_COMPUTABLE_TEXT = 'No calculable';

/** The type code of a record, or "" when a malformed record carries none. */
export function recordType(record: ShownRecord): string {
  const type: unknown = (record as { type?: unknown }).type;
  return typeof type === 'string' ? type : '';
}

/**
 * The main value of a record as the card writes it: its `valueText` («8T») when it has one
 * and the value is finite, else the number with the decimals of its unit.
 *
 * @example resultValueText({ type: 'GCS', value: 8, valueText: '8T', unit: 'puntos' }) // "8T"
 * @example resultValueText({ type: 'SOFA', value: 8, unit: 'puntos' }) // "8.0"
 */
export function resultValueText(record: ShownRecord & { value: number }): string {
  const shown = textField(record, 'valueText');
  if (shown !== undefined && shown.trim() !== '' && Number.isFinite(record.value)) return shown;
  return numberText(record.value, resultValueDecimals(textField(record, 'unit')));
}

/**
 * A finite number as `formatPlain`, or as `formatFixed` with `decimals` when given.
 *
 * @returns `NOT_COMPUTABLE_TEXT` for NaN and the infinities.
 * @example numberText(93.33333333333333, 1) // "93.3"
 * @example numberText(Infinity) // "No calculable"
 */
export function numberText(value: number, decimals?: number): string {
  if (!Number.isFinite(value)) return NOT_COMPUTABLE_TEXT;
  return decimals === undefined ? formatPlain(value) : formatFixed(value, decimals);
}

// Compact JSON never throws here for data that came from JSON, but a record built in code
// could hold a cycle or a BigInt; those fall back to the language's own text.
function compactJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/**
 * How a detail value is written in its box: a text unchanged, a number as `formatPlain`, a map
 * or a list as compact JSON, null as "null", and a truth value or an absent value as "".
 *
 * @returns `NOT_COMPUTABLE_TEXT` for a number that is not finite.
 * @example detailValueText(1.5) // "1.5"
 * @example detailValueText({ a: [1, 2] }) // '{"a":[1,2]}'
 */
export function detailValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (value === null) return 'null';
  if (typeof value === 'object') return compactJson(value);
  return '';
}

/** The frame looks of the result card, from no emphasis to the strongest. */
export type SeverityLook = 'plain' | 'safe' | 'warning' | 'danger';

/** Colour, glow and border of each frame look (CSS values). */
export interface LookStyle {
  readonly colour: string | undefined;
  readonly boxShadow: string | undefined;
  readonly borderColor: string;
}

/** The frame looks: green #10b981, amber #f59e0b, red #ef4444. */
export const SEVERITY_LOOKS: Readonly<Record<SeverityLook, LookStyle>> = Object.freeze({
  plain: { colour: undefined, boxShadow: undefined, borderColor: 'rgba(255, 255, 255, 0.1)' },
  safe: {
    colour: '#10b981',
    boxShadow: '0 0 15px rgba(16, 185, 129, 0.2)',
    borderColor: 'rgba(16, 185, 129, 0.4)',
  },
  warning: {
    colour: '#f59e0b',
    boxShadow: '0 0 15px rgba(245, 158, 11, 0.2)',
    borderColor: 'rgba(245, 158, 11, 0.4)',
  },
  danger: {
    colour: '#ef4444',
    boxShadow: '0 0 20px rgba(239, 68, 68, 0.3)',
    borderColor: 'rgba(239, 68, 68, 0.5)',
  },
});

// The oxygenation classes are written in English ("Severe ARDS", "Moderate ARDS") and a model
// may answer in the feminine ("SDRA severa"); matching only "severo" and "moderado" would
// frame a severe ARDS in the green of a safe result.
const DANGER_WORDS = ['severo', 'grave', 'acidosis', 'severa', 'severe'];
const WARNING_WORDS = ['moderado', 'moderada', 'moderate'];

/**
 * The frame look for a severity: danger words first, then warning words, else safe.
 *
 * @param severity the record's `severity`; anything but a non-empty text gives "plain".
 * @example severityGlow('Severe ARDS') // "danger"
 * @example severityGlow('Acidosis moderado') // "danger": danger words are tested first
 * @example severityGlow('Normal') // "safe"
 */
export function severityGlow(severity: unknown): SeverityLook {
  if (typeof severity !== 'string' || severity === '') return 'plain';
  const text = severity.toLowerCase();
  if (DANGER_WORDS.some((word) => text.includes(word))) return 'danger';
  if (WARNING_WORDS.some((word) => text.includes(word))) return 'warning';
  return 'safe';
}

/**
 * The card's heading: the weight result's own `details.title`, else the display name of the
 * type; upper-cased with its accents kept.
 *
 * @example resultTitle({ type: 'PAO2_FIO2' }) // "ÍNDICE DE KIRBY"
 */
export function resultTitle(record: ShownRecord): string {
  const type = recordType(record);
  const title = type === 'IDEAL_WEIGHT_SIMPLE' ? mapField(record, 'details')?.title : undefined;
  const heading = typeof title === 'string' && title !== '' ? title : resultTypeName(type);
  return heading.toUpperCase();
}

/** One row of the tidal-volume table. */
export interface TidalVolumeRow {
  readonly key: string;
  readonly mlPerKg: string;
  readonly volume: string;
}

/**
 * The tidal-volume rows of a record in ascending order of ml/kg; [] without `tidalVolumes`.
 * Keys that are not numbers (only a model would send them) come last, as they are.
 *
 * @example tidalVolumeRows({ type: 'IDEAL_WEIGHT_SIMPLE', tidalVolumes: { 8: 440, 6: 330 } })
 * // [{ key: "6", mlPerKg: "6 ml/kg", volume: "330 ml" }, { key: "8", … }]
 */
export function tidalVolumeRows(record: ShownRecord): TidalVolumeRow[] {
  const volumes = mapField(record, 'tidalVolumes');
  if (!volumes) return [];
  const rank = (key: string) => (Number.isNaN(Number(key)) ? Infinity : Number(key));
  return Object.keys(volumes)
    .sort((a, b) => {
      const d = rank(a) - rank(b);
      return Number.isNaN(d) ? 0 : d;
    })
    .map((key) => {
      const n = Number(key);
      const volume = volumes[key];
      return {
        key,
        mlPerKg: `${key.trim() !== '' && Number.isFinite(n) ? formatPlain(n) : key} ml/kg`,
        volume:
          typeof volume === 'number' && !Number.isFinite(volume)
            ? NOT_COMPUTABLE_TEXT
            : `${detailValueText(volume)} ml`,
      };
    });
}

/** One label-and-value box of the details grid. */
export interface DetailBox {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  /** "en" where the label is an English key (no Spanish label), for screen readers. */
  readonly labelLang?: 'en';
  /** "en" where the value is one of the English texts of a score (Wells, sPESI, Geneva). */
  readonly valueLang?: 'en';
}

// Details whose values the scores write in English ("Likely", "Low Risk", "INTERMEDIATE"…).
const ENGLISH_VALUES: Readonly<Record<string, ReadonlySet<string>>> = {
  WELLS: new Set(['riskGroup', 'probability']),
  sPESI: new Set(['riskClass', 'mortality']),
  GENEVA: new Set(['risk']),
};

const SOFA_HIDDEN = new Set(['totalScore', 'interpretation', 'sepsisDiagnosis']);
const OTHER_HIDDEN = new Set(['title', 'reference', 'citation']);

/**
 * The boxes of the details grid in the order of `details`. SOFA components read
 * "{points} puntos" under their key without "Score"; other types use the Spanish parameter
 * labels and `detailValueText`.
 *
 * @example detailBoxes({ type: 'MAP', details: { systolic: 120 } }) // [{ key: "systolic", label: "Sistólica", value: "120" }]
 */
export function detailBoxes(record: ShownRecord): DetailBox[] {
  const details = mapField(record, 'details');
  if (!details) return [];
  const type = recordType(record);
  const sofa = type === 'SOFA';
  const hidden = sofa ? SOFA_HIDDEN : OTHER_HIDDEN;
  const englishValues = ENGLISH_VALUES[type];
  return Object.entries(details)
    .filter(([key]) => !hidden.has(key))
    .map(([key, value]): DetailBox => {
      if (!sofa) {
        const label = parameterLabel(key);
        return {
          key,
          label,
          value: detailValueText(value),
          ...(label === key ? { labelLang: 'en' } : {}),
          ...(englishValues?.has(key) ? { valueLang: 'en' } : {}),
        };
      }
      const points =
        typeof value === 'number' && Number.isFinite(value)
          ? `${formatPlain(value)} puntos`
          : detailValueText(value);
      return { key, label: key.replace('Score', ''), value: points, labelLang: 'en' };
    });
}

/** A box spanning the whole grid, or a full-width box under it. */
export interface WideBox {
  readonly label: string;
  readonly value: string;
}

const text = (record: ShownRecord, name: string) => textField(record, name) ?? '';

/**
 * The box that spans both grid columns for the types that have one, else undefined.
 *
 * @example gridWideBox({ type: 'CKD_EPI', stage: 'G2 (Leve)' }) // { label: "Estadio CKD", value: "G2 (Leve)" }
 */
export function gridWideBox(record: ShownRecord): WideBox | undefined {
  switch (recordType(record)) {
    case 'peso_predicho': {
      const pbw = numberField(record, 'value_pbw');
      if (pbw === undefined) return undefined;
      const value = Number.isFinite(pbw) ? `${formatFixed(pbw, 1)} kg` : NOT_COMPUTABLE_TEXT;
      return { label: 'Peso Predicho (ARDSNet)', value };
    }
    case 'PAO2_FIO2':
      return { label: 'Severidad', value: text(record, 'severity') };
    case 'ACID_BASE_ANALYSIS': {
      // The photo path always sets `interpretation`; the diagnosis carries the same sentence.
      const diagnosis = mapField(record, 'diagnosis')?.interpretation;
      const fallback = typeof diagnosis === 'string' ? diagnosis : '';
      return { label: 'Interpretación', value: textField(record, 'interpretation') ?? fallback };
    }
    case 'CKD_EPI':
      return { label: 'Estadio CKD', value: text(record, 'stage') };
    default:
      return undefined;
  }
}

/**
 * The full-width boxes under the grid: the SOFA sepsis statement and reading, or the Geneva
 * probability, reading and advice; [] for other types.
 *
 * @example belowGridBoxes({ type: 'MAP' }) // []
 */
export function belowGridBoxes(record: ShownRecord): WideBox[] {
  switch (recordType(record)) {
    case 'SOFA':
      return [
        { label: 'Diagnóstico de Sepsis', value: text(record, 'sepsisDiagnosis') },
        { label: 'Interpretación', value: text(record, 'interpretation') },
      ];
    case 'GCS':
    case 'FOUR':
    case 'CPOT':
    case 'NIHSS':
      return [{ label: 'Interpretación', value: text(record, 'interpretation') }];
    case 'GENEVA':
      return [
        {
          label: 'Probabilidad Clínica',
          value: detailValueText(mapField(record, 'details')?.probability),
        },
        { label: 'Interpretación', value: text(record, 'interpretation') },
        { label: 'Recomendación', value: text(record, 'recommendation') },
      ];
    default:
      return [];
  }
}

/** A literature reference carried by a result. */
export interface Reference {
  readonly text: string;
  /** Present only for an http or https address, the only kind the link may open. */
  readonly url: string | undefined;
}

const WEB_ADDRESS = /^https?:\/\/\S+$/i;

/**
 * The `details.reference` of a record: a map with `text` and optional `url`, or a bare text.
 * An address that is not http or https (a model could send `javascript:`) gives no link.
 *
 * @returns undefined when the record carries no reference.
 * @example referenceOf({ type: 'X', details: { reference: { text: 'NEJM 2000', url: 'javascript:x' } } })
 * // { text: "NEJM 2000", url: undefined }
 */
export function referenceOf(record: ShownRecord): Reference | undefined {
  const reference = mapField(record, 'details')?.reference;
  if (typeof reference === 'string')
    return reference === '' ? undefined : { text: reference, url: undefined };
  if (!isDetailMap(reference)) return undefined;
  const citation = typeof reference.text === 'string' ? reference.text : '';
  const url = typeof reference.url === 'string' ? reference.url.trim() : '';
  return { text: citation, url: WEB_ADDRESS.test(url) ? url : undefined };
}

/**
 * The conversational reply of a "CONVERSATION" record, else undefined.
 *
 * @example conversationMessage({ type: 'CONVERSATION', message: 'Hola' }) // "Hola"
 */
export function conversationMessage(record: ShownRecord): string | undefined {
  if (recordType(record) !== 'CONVERSATION') return undefined;
  const message = textField(record, 'message');
  return message !== undefined && message.trim() !== '' ? message : undefined;
}
