/**
 * Sharing the result on show as plain text (share sheet or WhatsApp link) and reporting the
 * error in the banner by a pre-filled e-mail.
 *
 * Results may come from the language model, so every field is read through the accessors
 * and any text goes into links only percent-encoded: a "&", "#" or "%" in a result or an
 * error message can never cut the link short or add a query parameter of its own.
 */
import {
  formatFixed,
  formatPlain,
  hasValue,
  isDetailMap,
  mapField,
  parameterLabel,
  resultTypeName,
  resultValueDecimals,
  textField,
  type ExtractionReply,
} from '../../understanding';
import {
  log,
  type Clock,
  type Links,
  type MessageBox,
  type Settings,
  type ShareSheet,
} from '../../platform';

/** Any record that may be on show: built here or sent by the language model. */
export type ShareableRecord = ExtractionReply | { readonly type: string };

/** Title of the share-sheet payload. */
export const SHARE_TITLE = 'ORVI - Resultado de Cálculo';

/** Shown where the platform has no share sheet. */
export const SHARE_UNSUPPORTED_MESSAGE =
  'La función de compartir no es compatible con este navegador.';

/** Follows that message when the result went to the clipboard instead. */
export const SHARE_COPIED_MESSAGE =
  'Copié el resultado al portapapeles: pégalo donde quieras compartirlo.';

/** Spoken when there is nothing to send to WhatsApp. */
export const NOTHING_TO_SHARE_SENTENCE = 'No hay ningún resultado para compartir.';

/** Spoken right after the WhatsApp link is opened. */
export const SHARING_TO_WHATSAPP_SENTENCE = 'Compartiendo a Whatsapp.';

// Letters, digits and - _ . ! ~ * ' ( ) stand as they are; every other UTF-8 byte is escaped.
const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]$/;
const encoder = new TextEncoder();

/**
 * Percent-encodes every UTF-8 byte of `text` as "%" and two upper-case hex digits, except
 * ASCII letters, digits and - _ . ! ~ * ' ( ). Unpaired surrogates (which cannot be written
 * in UTF-8) become U+FFFD instead of failing.
 *
 * @example percentEncode('Sí & no\n') // "S%C3%AD%20%26%20no%0A"
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    const ch = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(ch)
        ? ch
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

// How one detail value is written; undefined leaves the entry out.
function detailText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (value === null) return 'null';
  if (typeof value === 'number') return formatPlain(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return value.map((v) => detailText(v) ?? 'null').join(',');
  if (isDetailMap(value)) {
    // A nested record (an ARDSNet reference, say) reads as its own "label: text" pairs.
    const parts: string[] = [];
    for (const [key, inner] of Object.entries(value)) {
      const text = detailText(inner);
      if (text !== undefined) parts.push(`${parameterLabel(key)}: ${text}`);
    }
    return parts.join('; ');
  }
  return undefined;
}

const nonEmpty = (text: string | undefined) =>
  text !== undefined && text !== '' ? text : undefined;

/**
 * The plain-text rendering of a result, every line ended by a line feed; "" for none.
 *
 * @returns a value line only for a numeric value; one that is not finite is written
 *   "Resultado: no válido" rather than as NaN or Infinity.
 * @example
 * buildShareText({ type: 'MAP', value: 66.66666666666667, unit: 'mmHg', formula: '…',
 *   details: { systolic: 100, diastolic: 50 } })
 * // "ORVI - Resultado del Cálculo:\nTipo: Presión Arterial Media\nResultado: 66.7 mmHg\n\n
 * //  Detalles:\n- Sistólica: 100\n- Diastólica: 50\n"
 */
export function buildShareText(result: ShareableRecord | null | undefined): string {
  if (!result) return '';
  const lines = ['ORVI - Resultado del Cálculo:', `Tipo: ${resultTypeName(result.type)}`];
  if (hasValue(result)) {
    if (Number.isFinite(result.value)) {
      const unit = nonEmpty(textField(result, 'unit'));
      const shown = nonEmpty(textField(result, 'valueText'));
      const value = shown ?? formatFixed(result.value, resultValueDecimals(unit));
      lines.push(unit ? `Resultado: ${value} ${unit}` : `Resultado: ${value}`);
    } else {
      lines.push('Resultado: no válido');
    }
  }
  const details = mapField(result, 'details');
  if (details) {
    lines.push('', 'Detalles:');
    for (const [key, value] of Object.entries(details)) {
      const text = detailText(value);
      if (text !== undefined) lines.push(`- ${parameterLabel(key)}: ${text}`);
    }
  }
  const interpretation = nonEmpty(textField(result, 'interpretation'));
  if (interpretation) lines.push(`Interpretación: ${interpretation}`);
  const severity = nonEmpty(textField(result, 'severity'));
  if (severity) lines.push(`Severidad: ${severity}`);
  return lines.map((line) => `${line}\n`).join('');
}

/**
 * The WhatsApp send link for a text.
 *
 * @example whatsAppLink('Hola', 'https://api.whatsapp.com') // "https://api.whatsapp.com/send?text=Hola"
 */
export function whatsAppLink(text: string, host: string): string {
  return `${host}/send?text=${percentEncode(text)}`;
}

/**
 * The e-mail link of an error report, stamped with the moment `nowMs` in UTC.
 *
 * @example
 * errorReportLink('Error ERR-123456', 'Error ERR-123456: OFFLINE_MODE', 0, 'soporte@orvi.mx')
 * // "mailto:soporte@orvi.mx?subject=OrVI%20Error%20Report%20Error%20ERR-123456&body=Error%20Code…"
 */
export function errorReportLink(
  code: string,
  details: string,
  nowMs: number,
  recipient: string,
): string {
  const subject = `OrVI Error Report ${code}`;
  const body = [
    `Error Code: ${code}`,
    `Details: ${details}`,
    `Timestamp: ${new Date(nowMs).toISOString()}`,
    '',
    'Please describe what you were doing:',
  ].join('\r\n');
  return `mailto:${recipient}?subject=${percentEncode(subject)}&body=${percentEncode(body)}`;
}

/**
 * What the banner's "Reportar" button reports: as code the banner text up to its first ":"
 * (all of it when it has none), as details the whole text.
 *
 * @example errorReportFromBanner('Error ERR-123456: OFFLINE_MODE') // { code: "Error ERR-123456", details: "Error ERR-123456: OFFLINE_MODE" }
 */
export function errorReportFromBanner(banner: string): { code: string; details: string } {
  const colon = banner.indexOf(':');
  return { code: colon < 0 ? banner : banner.slice(0, colon), details: banner };
}

/** What sharing needs from the main screen and the platform. */
export interface SharingDeps {
  /** The main screen's `currentResult` at the moment of the call. */
  getCurrentResult: () => ShareableRecord | null | undefined;
  /** Spoken output's `speak`, with its default re-listening. */
  speak: (text: string) => unknown;
  shareSheet: ShareSheet;
  links: Links;
  messageBox: MessageBox;
  clock: Clock;
  settings: Pick<Settings, 'whatsAppWebHost' | 'errorReportRecipient'>;
}

/** The sharing operations of the main screen. */
export interface Sharing {
  /** Opens the share sheet with the result on show; resolves when it has closed. Never rejects. */
  shareResult(): Promise<void>;
  /** Opens the WhatsApp send link with the result on show and says so. */
  shareToWhatsApp(): void;
  /** Opens a pre-filled error-report e-mail; changes no state. */
  openErrorReport(code: string, details: string): void;
}

/**
 * The sharing operations over the given platform seams.
 *
 * @example
 * const sharing = createSharing({ getCurrentResult: () => state.currentResult, speak,
 *   shareSheet, links, messageBox, clock, settings });
 * void sharing.shareResult();
 */
export function createSharing(deps: SharingDeps): Sharing {
  return {
    async shareResult() {
      const result = deps.getCurrentResult();
      if (!result) return;
      if (!deps.shareSheet.isAvailable()) {
        log.warning('Web Share API is not supported in this browser.');
        // The text goes to the clipboard instead, so that it can still be pasted anywhere.
        let copied = false;
        try {
          await deps.shareSheet.copyText(buildShareText(result));
          copied = true;
        } catch (error) {
          log.warning('Copy to the clipboard failed:', error);
        }
        deps.messageBox.show(
          copied
            ? `${SHARE_UNSUPPORTED_MESSAGE}\n${SHARE_COPIED_MESSAGE}`
            : SHARE_UNSUPPORTED_MESSAGE,
        );
        return;
      }
      const url = deps.shareSheet.appAddress();
      try {
        await deps.shareSheet.share({
          title: SHARE_TITLE,
          text: buildShareText(result),
          ...(url !== undefined ? { url } : {}),
        });
        log.info('Result shared successfully');
      } catch (error) {
        log.error('Share error:', error);
      }
    },
    shareToWhatsApp() {
      const result = deps.getCurrentResult();
      if (!result) {
        void deps.speak(NOTHING_TO_SHARE_SENTENCE);
        return;
      }
      deps.links.open(whatsAppLink(buildShareText(result), deps.settings.whatsAppWebHost));
      void deps.speak(SHARING_TO_WHATSAPP_SENTENCE);
    },
    openErrorReport(code, details) {
      deps.links.open(
        errorReportLink(code, details, deps.clock.now(), deps.settings.errorReportRecipient),
      );
    },
  };
}
