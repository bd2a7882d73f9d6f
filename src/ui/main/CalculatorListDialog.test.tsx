// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalculatorListDialog } from './CalculatorListDialog';

afterEach(cleanup);

function show(open = true) {
  const handlers = { onClose: vi.fn(), onOpenQuestionnaire: vi.fn(), onOpenPeProtocol: vi.fn() };
  const view = render(<CalculatorListDialog open={open} {...handlers} />);
  return { ...view, ...handlers };
}

const SOFA = 'Score SOFA (Sequential Organ Failure Assessment)';
const GENEVA = 'Score Revisado de Ginebra (Revised Geneva Score)';

// The order a Spanish reader expects: accents and case only break ties between base letters.
const SORTED_NAMES = [
  'Análisis Gasométrico (vía OCR)',
  'Anion Gap',
  'Cálculo de Infusiones',
  'Compensación Alcalosis Metabólica',
  'Criterios de Wells (TEP)',
  'Escala CPOT',
  'Escala de Coma de Glasgow',
  'Escala de Ictus NIHSS',
  'Escala FOUR',
  'Fórmula de Winters (Acidosis Metabólica)',
  'Índice de Kirby (PaO2/FiO2)',
  'Osmolaridad Plasmática',
  'Peso Ideal (no SDRA)',
  'Peso Predicho (ARDSNet)',
  'Presión Arterial Media (PAM)',
  'Presión Transpulmonar',
  'Regla PERC',
  GENEVA,
  SOFA,
  'Score sPESI',
  'Tasa de Filtrado Glomerular (CKD-EPI 2021)',
];

const entryNamed = (name: string) => {
  const item = screen
    .getAllByRole('listitem')
    .find((li) => li.firstElementChild?.querySelector('span')?.textContent === name);
  if (!item) throw new Error(`no entry ${name}`);
  return item;
};

describe('CalculatorListDialog', () => {
  it('lists all 21 entries by name in Spanish order', () => {
    show();
    const dialog = screen.getByRole('dialog', { name: 'Lista de Cálculos' });
    const names = within(dialog)
      .getAllByRole('listitem')
      .map((li) => li.firstElementChild?.querySelector('span')?.textContent);
    expect(names).toStrictEqual(SORTED_NAMES);
  });

  it('shows each entry with its description and parameter chips in order', () => {
    show();
    const sofa = entryNamed(SOFA);
    expect(sofa.textContent).toContain(
      'Evalúa la disfunción/falla orgánica secuencial para determinar el riesgo en pacientes críticos con sospecha de infección.',
    );
    expect(within(sofa).getByText('Parámetros')).toBeTruthy();
    const chips = (li: HTMLElement) =>
      [...li.querySelectorAll('[data-param-chip]')].map((c) => c.textContent);
    expect(chips(sofa)).toHaveLength(10);
    expect(chips(sofa)[0]).toBe('PaO2 (mmHg)');
    expect(chips(sofa)[9]).toBe('Diuresis (mL/día, opcional)');
    expect(chips(entryNamed('Escala de Ictus NIHSS'))).toStrictEqual(['11 ítems neurológicos']);
  });

  it('offers only the questionnaires as buttons, named by their entry', () => {
    show();
    const dialog = screen.getByRole('dialog');
    const buttons = within(dialog)
      .getAllByRole('button')
      .map(
        (b) =>
          b.getAttribute('aria-label') ??
          document.getElementById(b.getAttribute('aria-labelledby') ?? '')?.textContent,
      );
    expect(buttons).toStrictEqual([
      'Close calculator list',
      'Criterios de Wells (TEP)',
      'Escala CPOT',
      'Escala de Coma de Glasgow',
      'Escala de Ictus NIHSS',
      'Escala FOUR',
      'Regla PERC',
      GENEVA,
      SOFA,
      'Score sPESI',
    ]);
    expect(screen.getByRole('button', { name: SOFA }).className).toContain('active:scale-[0.98]');
    expect(
      screen.getByRole('button', { name: GENEVA, description: /Tromboembolia Pulmonar/ }),
    ).toBeTruthy();
  });

  it.each([
    [SOFA, 'onOpenQuestionnaire', ['sofa']],
    [GENEVA, 'onOpenQuestionnaire', ['geneva']],
    ['Escala de Coma de Glasgow', 'onOpenQuestionnaire', ['neuro', 'glasgow']],
    ['Escala FOUR', 'onOpenQuestionnaire', ['neuro', 'four']],
    ['Escala CPOT', 'onOpenQuestionnaire', ['neuro', 'cpot']],
    ['Escala de Ictus NIHSS', 'onOpenQuestionnaire', ['nihss']],
    ['Criterios de Wells (TEP)', 'onOpenPeProtocol', ['wells']],
    ['Regla PERC', 'onOpenPeProtocol', ['perc']],
    ['Score sPESI', 'onOpenPeProtocol', ['spesi']],
  ] as const)('opens the questionnaire when %s is tapped', async (name, action, args) => {
    const user = userEvent.setup();
    const handlers = show();
    await user.click(screen.getByRole('button', { name }));
    expect(handlers[action].mock.calls).toStrictEqual([args]);
    const others = (['onOpenQuestionnaire', 'onOpenPeProtocol', 'onClose'] as const).filter(
      (h) => h !== action,
    );
    for (const other of others) expect(handlers[other]).not.toHaveBeenCalled();
  });

  it.each(['Anion Gap', 'Presión Arterial Media (PAM)'])(
    'does nothing when %s is tapped',
    async (name) => {
      const user = userEvent.setup();
      const { onClose, onOpenQuestionnaire, onOpenPeProtocol } = show();
      await user.click(within(entryNamed(name)).getByText(name));
      expect(
        [onClose, onOpenQuestionnaire, onOpenPeProtocol].map((f) => f.mock.calls.length),
      ).toStrictEqual([0, 0, 0]);
      expect(screen.getByRole('dialog')).toBeTruthy();
    },
  );

  it('closes through its close button', async () => {
    const user = userEvent.setup();
    const { onClose } = show();
    const close = screen.getByRole('button', { name: 'Close calculator list' });
    expect(close.title).toBe('Close calculator list');
    await user.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while closed', () => {
    const { container } = show(false);
    expect(container.innerHTML).toBe('');
  });
});
