import { afterEach, describe, expect, it } from 'vitest';
import {
  captureLog,
  createFakeClock,
  createFakeLinks,
  createFakeMessageBox,
  createFakeShareSheet,
  type FakeShareSheet,
} from '../../platform';
import { glasgowScore, UNTESTABLE } from '../../core';
import { glasgowRecord } from '../../understanding';
import {
  buildShareText,
  createSharing,
  errorReportFromBanner,
  errorReportLink,
  percentEncode,
  whatsAppLink,
  type ShareableRecord,
} from './sharing';

let logCapture: ReturnType<typeof captureLog> | undefined;
afterEach(() => logCapture?.stop());

// The mean arterial pressure of «Calcula la presión Arterial Media de 100 sobre 50».
const MAP_RESULT: ShareableRecord = {
  type: 'MAP',
  value: 66.66666666666667,
  unit: 'mmHg',
  formula: '(PAS + 2 × PAD) / 3',
  steps: '(100 + 2 × 50) / 3',
  details: { systolic: 100, diastolic: 50 },
};

const MAP_SHARE_TEXT =
  'ORVI - Resultado del Cálculo:\n' +
  'Tipo: Presión Arterial Media\n' +
  'Resultado: 66.7 mmHg\n' +
  '\n' +
  'Detalles:\n' +
  '- Sistólica: 100\n' +
  '- Diastólica: 50\n';

const r = (record: Record<string, unknown> & { type: string }): ShareableRecord => record;

describe('buildShareText', () => {
  it('writes the mean-arterial-pressure example byte for byte', () => {
    expect(buildShareText(MAP_RESULT)).toBe(MAP_SHARE_TEXT);
  });

  it.each([
    ['mmHg', 66.66666666666667, 'Resultado: 66.7 mmHg'],
    ['pH', 7.352, 'Resultado: 7.35 pH'], // one decimal would read 7.4
    ['mcg/kg/min', 0.0380952380952381, 'Resultado: 0.04 mcg/kg/min'], // one decimal would read 0.0
  ])('writes a value in %s with the decimals it needs', (unit, value, line) => {
    expect(buildShareText(r({ type: 'X', value, unit, formula: '', details: {} }))).toContain(
      `${line}\n`,
    );
  });

  it('writes a Glasgow «T» score as it reads, with its components and reading', () => {
    const text = buildShareText(
      glasgowRecord(glasgowScore({ eye: 2, verbal: UNTESTABLE, motor: 6 })),
    );
    expect(text).toContain('Tipo: Escala de Coma de Glasgow\nResultado: 8T puntos\n');
    expect(text).toContain('- Verbal: No valorable (intubado)\n');
    expect(text).toContain('Interpretación: Verbal no valorable (intubado)');
  });

  it('gives the empty text for no result', () => {
    expect(buildShareText(null)).toBe('');
    expect(buildShareText(undefined)).toBe('');
  });

  it('lists an acid-base analysis under its own keys, then its interpretation', () => {
    const text = buildShareText(
      r({
        type: 'ACID_BASE_ANALYSIS',
        value: 7.25,
        unit: 'pH',
        details: { pH: 7.25, pCO2: 30, HCO3: 12.5, Result: 'Acidosis' },
        interpretation: 'Acidosis metabólica compensada',
        severity: '',
      }),
    );
    expect(text).toBe(
      'ORVI - Resultado del Cálculo:\n' +
        'Tipo: Análisis Gasométrico\n' +
        'Resultado: 7.25 pH\n' + // a pH keeps two decimals
        '\n' +
        'Detalles:\n' +
        '- pH: 7.25\n' +
        '- pCO2: 30\n' +
        '- HCO3: 12.5\n' +
        '- Result: Acidosis\n' +
        'Interpretación: Acidosis metabólica compensada\n',
    );
  });

  it('writes every kind of detail value and leaves out entries without one', () => {
    const text = buildShareText(
      r({
        type: 'PERC',
        value: 0,
        unit: 'pts',
        details: {
          isExcluded: true,
          notExcluded: false,
          ratio: 0.5,
          list: [1, 'a', true, null],
          empty: null,
          gone: undefined,
          reference: { text: 'ARDSnet', url: 'https://pubmed.ncbi.nlm.nih.gov/10793162/' },
          type: 'PERC',
        },
        severity: 'Mild ARDS',
      }),
    );
    expect(text.split('\n').slice(2)).toStrictEqual([
      'Resultado: 0.0 pts',
      '',
      'Detalles:',
      '- isExcluded: true',
      '- notExcluded: false',
      '- ratio: 0.5',
      '- list: 1,a,true,null',
      '- empty: null',
      '- reference: text: ARDSnet; url: https://pubmed.ncbi.nlm.nih.gov/10793162/',
      '- type: PERC',
      'Severidad: Mild ARDS',
      '',
    ]);
  });

  it.each([
    [
      'a type without display name, no unit, empty details',
      r({ type: 'IDEAL_WEIGHT_SIMPLE', value: 55.04, details: {} }),
      'ORVI - Resultado del Cálculo:\nTipo: IDEAL_WEIGHT_SIMPLE\nResultado: 55.0\n\nDetalles:\n',
    ],
    [
      'a conversational reply: no value, no details',
      r({ type: 'CONVERSATION', message: 'Hola' }),
      'ORVI - Resultado del Cálculo:\nTipo: CONVERSATION\n',
    ],
    [
      'a text value and details that are not a map',
      r({ type: 'MAP', value: '93', unit: 'mmHg', details: 'x', interpretation: '' }),
      'ORVI - Resultado del Cálculo:\nTipo: Presión Arterial Media\n',
    ],
    [
      'a value that is not finite',
      r({ type: 'PAO2_FIO2', value: Infinity, unit: 'mmHg' }),
      'ORVI - Resultado del Cálculo:\nTipo: Índice de Kirby\nResultado: no válido\n',
    ],
  ])('handles %s', (_, record, text) => {
    expect(buildShareText(record)).toBe(text);
  });
});

describe('percentEncode', () => {
  it.each([
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a b', 'a%20b'],
    ['&#%+=?/:@', '%26%23%25%2B%3D%3F%2F%3A%40'],
    ['\n\r', '%0A%0D'],
    ['Sí ñ Ó', 'S%C3%AD%20%C3%B1%20%C3%93'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800x', '%EF%BF%BDx'], // an unpaired surrogate: U+FFFD instead of a failure
  ])('encodes %j as %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});

describe('whatsAppLink', () => {
  it('puts the whole share text into the one "text" parameter', () => {
    const link = whatsAppLink(MAP_SHARE_TEXT, 'https://api.whatsapp.com');
    expect(link).toBe(
      'https://api.whatsapp.com/send?text=' +
        'ORVI%20-%20Resultado%20del%20C%C3%A1lculo%3A%0A' +
        'Tipo%3A%20Presi%C3%B3n%20Arterial%20Media%0A' +
        'Resultado%3A%2066.7%20mmHg%0A%0A' +
        'Detalles%3A%0A' +
        '-%20Sist%C3%B3lica%3A%20100%0A' +
        '-%20Diast%C3%B3lica%3A%2050%0A',
    );
    const url = new URL(link);
    expect([...url.searchParams.keys()]).toStrictEqual(['text']);
    expect(url.searchParams.get('text')).toBe(MAP_SHARE_TEXT);
  });

  it('keeps "&", "#" and "%" inside the text', () => {
    const text = 'a & b #1 100% ok\n';
    const url = new URL(whatsAppLink(text, 'https://api.whatsapp.com'));
    expect(url.hash).toBe('');
    expect(url.searchParams.get('text')).toBe(text);
  });
});

describe('errorReportLink', () => {
  // 1718000123456 is 2024-06-10T06:15:23.456Z
  const NOW = 1718000123456;

  it('builds the subject and the CR LF body exactly', () => {
    expect(
      errorReportLink('Error ERR-123456', 'Error ERR-123456: OFFLINE_MODE', NOW, 'soporte@orvi.mx'),
    ).toBe(
      'mailto:soporte@orvi.mx' +
        '?subject=OrVI%20Error%20Report%20Error%20ERR-123456' +
        '&body=Error%20Code%3A%20Error%20ERR-123456%0D%0A' +
        'Details%3A%20Error%20ERR-123456%3A%20OFFLINE_MODE%0D%0A' +
        'Timestamp%3A%202024-06-10T06%3A15%3A23.456Z%0D%0A' +
        '%0D%0A' +
        'Please%20describe%20what%20you%20were%20doing%3A',
    );
  });

  it('carries "&", "#", "%", accents and line breaks of the details intact', () => {
    const details = 'Falló: a&b=c #2 50% cámara\nlínea 2';
    const link = errorReportLink('Error ERR-1', details, NOW, '');
    expect(link.startsWith('mailto:?subject=')).toBe(true);
    expect(link).not.toMatch(/[#\s]/);
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect([...query.keys()]).toStrictEqual(['subject', 'body']);
    expect(query.get('subject')).toBe('OrVI Error Report Error ERR-1');
    expect(query.get('body')).toBe(
      `Error Code: Error ERR-1\r\nDetails: ${details}\r\nTimestamp: 2024-06-10T06:15:23.456Z\r\n\r\n` +
        'Please describe what you were doing:',
    );
  });
});

describe('errorReportFromBanner', () => {
  it.each([
    ['Error ERR-123456: OFFLINE_MODE', 'Error ERR-123456'],
    ['No se pudo acceder a la cámara.', 'No se pudo acceder a la cámara.'],
    ['a: b: c', 'a'],
  ])('reports %j with code %j and the whole text as details', (banner, code) => {
    expect(errorReportFromBanner(banner)).toStrictEqual({ code, details: banner });
  });
});

function setup(
  current: ShareableRecord | null,
  shareSheet: FakeShareSheet = createFakeShareSheet({ address: 'https://orvi.example/app' }),
) {
  logCapture = captureLog();
  const links = createFakeLinks();
  const messageBox = createFakeMessageBox();
  const clock = createFakeClock(1718000123456);
  const spoken: string[] = [];
  const sharing = createSharing({
    getCurrentResult: () => current,
    speak: (text) => spoken.push(text),
    shareSheet,
    links,
    messageBox,
    clock,
    settings: { whatsAppWebHost: 'https://api.whatsapp.com', errorReportRecipient: 'e@orvi.mx' },
  });
  const logLines = () => logCapture!.entries.map((e) => e.text);
  return { sharing, links, messageBox, spoken, shareSheet, logLines };
}

describe('shareResult', () => {
  it('opens the share sheet with title, share text and the app address', async () => {
    const { sharing, shareSheet, logLines } = setup(MAP_RESULT);
    await sharing.shareResult();
    expect(shareSheet.shared).toStrictEqual([
      {
        title: 'ORVI - Resultado de Cálculo',
        text: MAP_SHARE_TEXT,
        url: 'https://orvi.example/app',
      },
    ]);
    expect(logLines()).toStrictEqual(['Result shared successfully']);
  });

  it('leaves the url out where the app has no address', async () => {
    const { sharing, shareSheet } = setup(MAP_RESULT, createFakeShareSheet());
    await sharing.shareResult();
    expect(shareSheet.shared[0]).not.toHaveProperty('url');
  });

  it('does nothing at all without a result', async () => {
    const { sharing, shareSheet, messageBox, spoken, logLines } = setup(null);
    await sharing.shareResult();
    expect([shareSheet.shared, messageBox.messages, spoken, logLines()]).toStrictEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it('copies the text to the clipboard and says so when there is no share sheet', async () => {
    const { sharing, messageBox, logLines, shareSheet } = setup(
      MAP_RESULT,
      createFakeShareSheet({ available: false }),
    );
    await sharing.shareResult();
    expect(shareSheet.copied).toStrictEqual([buildShareText(MAP_RESULT)]);
    expect(messageBox.messages).toStrictEqual([
      'La función de compartir no es compatible con este navegador.\n' +
        'Copié el resultado al portapapeles: pégalo donde quieras compartirlo.',
    ]);
    expect(logLines()).toHaveLength(1);
  });

  it('says only that sharing is unsupported when the clipboard refuses too', async () => {
    const { sharing, messageBox, logLines } = setup(
      MAP_RESULT,
      createFakeShareSheet({ available: false, clipboard: false }),
    );
    await sharing.shareResult();
    expect(messageBox.messages).toStrictEqual([
      'La función de compartir no es compatible con este navegador.',
    ]);
    expect(logLines()).toHaveLength(2);
  });

  it('logs a dismissal and tells the user nothing', async () => {
    const dismissal = new DOMException('Share canceled', 'AbortError');
    const { sharing, messageBox, spoken } = setup(
      MAP_RESULT,
      createFakeShareSheet({ failWith: dismissal }),
    );
    await expect(sharing.shareResult()).resolves.toBeUndefined();
    expect(logCapture!.entries).toStrictEqual([
      { level: 'error', text: 'Share error:', detail: dismissal },
    ]);
    expect([messageBox.messages, spoken]).toStrictEqual([[], []]);
  });
});

describe('shareToWhatsApp', () => {
  it('opens the send link, then says so', () => {
    const { sharing, links, spoken } = setup(MAP_RESULT);
    sharing.shareToWhatsApp();
    expect(links.opened).toStrictEqual([whatsAppLink(MAP_SHARE_TEXT, 'https://api.whatsapp.com')]);
    expect(spoken).toStrictEqual(['Compartiendo a Whatsapp.']);
  });

  it('opens no link without a result and says there is nothing to share', () => {
    const { sharing, links, spoken } = setup(null);
    sharing.shareToWhatsApp();
    expect(links.opened).toStrictEqual([]);
    expect(spoken).toStrictEqual(['No hay ningún resultado para compartir.']);
  });
});

describe('openErrorReport', () => {
  it('opens the e-mail link stamped with the clock and says nothing', () => {
    const { sharing, links, spoken } = setup(null);
    const { code, details } = errorReportFromBanner('Error ERR-123456: OFFLINE_MODE');
    sharing.openErrorReport(code, details);
    expect(links.opened).toStrictEqual([
      errorReportLink(code, details, 1718000123456, 'e@orvi.mx'),
    ]);
    expect(spoken).toStrictEqual([]);
  });
});
