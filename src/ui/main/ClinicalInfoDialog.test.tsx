// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findCatalogueEntry } from './calculatorCatalogue';
import { ClinicalInfoDialog, NO_GUIDANCE_TEXT } from './ClinicalInfoDialog';
import type { ShownRecord } from './resultPresentation';

afterEach(cleanup);

function show(result: ShownRecord | null, open = true) {
  const onClose = vi.fn();
  const onOpenLink = vi.fn();
  const view = render(
    <ClinicalInfoDialog open={open} result={result} onClose={onClose} onOpenLink={onOpenLink} />,
  );
  return { ...view, onClose, onOpenLink };
}

const PUBMED = 'https://pubmed.ncbi.nlm.nih.gov/10793162/';
const CITATION = 'ARDSnet investigators. N Engl J Med. 2000; May;342(18): 1301-1308.';

describe('ClinicalInfoDialog', () => {
  it('shows the guidance of a mean arterial pressure as plain text under the display name', () => {
    show({ type: 'MAP', value: 93.3, unit: 'mmHg', details: { systolic: 120, diastolic: 80 } });
    const dialog = screen.getByRole('dialog', { name: 'Presión Arterial Media' });
    const guidance = findCatalogueEntry('MAP')?.clinicalGuidance ?? '';
    const body = within(dialog).getByText(
      (_, el) => el?.tagName === 'P' && el.textContent === guidance,
    );
    // Emphasis marks stay as written and the paragraph break is kept.
    expect(body.textContent).toContain('**');
    expect(body.textContent).toContain('\n\n');
    expect(body.className).toContain('whitespace-pre-line');
    expect(within(dialog).queryByText('Referencia')).toBeNull();
  });

  it.each(['OSMOLARITY', 'sPESI', 'CONVERSATION', 'INVENTADO'])(
    'falls back to the no-information text for %s',
    (type) => {
      show({ type });
      expect(screen.getByRole('dialog').textContent).toContain(NO_GUIDANCE_TEXT);
    },
  );

  it('shows the reference with a PubMed link that opens through the platform', async () => {
    const user = userEvent.setup();
    const { onOpenLink } = show({
      type: 'IDEAL_WEIGHT_SIMPLE',
      value: 66.016,
      details: { title: 'Peso Predicho (ARDSNet)', reference: { text: CITATION, url: PUBMED } },
    });
    const reference = screen.getByRole('region', { name: 'Referencia' });
    expect(within(reference).getByRole('heading').textContent).toBe('Referencia');
    expect(within(reference).getByText(CITATION).className).toContain('italic');
    const link = within(reference).getByRole('link', { name: 'Ver en PubMed' });
    expect(link.getAttribute('href')).toBe(PUBMED);
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    await user.click(link);
    expect(onOpenLink.mock.calls).toStrictEqual([[PUBMED]]);
    expect(screen.getByRole('dialog').textContent).toContain(NO_GUIDANCE_TEXT);
  });

  it.each<[string, unknown]>([
    ['no address', { text: CITATION }],
    ['an empty address', { text: CITATION, url: '' }],
    ['a script address', { text: CITATION, url: 'javascript:alert(1)' }],
    ['a data address', { text: CITATION, url: 'data:text/html,<b>x</b>' }],
    ['an address that is not a text', { text: CITATION, url: 42 }],
    ['a bare citation text', CITATION],
  ])('shows the citation without a link for a reference with %s', (_, reference) => {
    show({ type: 'MAP', details: { reference } });
    const block = screen.getByRole('region', { name: 'Referencia' });
    expect(within(block).getByText(CITATION)).toBeTruthy();
    expect(within(block).queryByRole('link')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a number', 7],
    ['a list', [CITATION]],
    ['null', null],
  ])('shows no reference block for a reference that is %s', (_, reference) => {
    show({ type: 'MAP', details: { reference } });
    expect(screen.queryByRole('region', { name: 'Referencia' })).toBeNull();
  });

  it('closes only through its close button', async () => {
    const user = userEvent.setup();
    const { onClose } = show({ type: 'SOFA', value: 5 });
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    const close = screen.getByRole('button', { name: 'Close information modal' });
    expect(close.title).toBe('Close information modal');
    await user.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ShownRecord | null, boolean]>([
    ['it is not open', { type: 'MAP' }, false],
    ['no result is on show', null, true],
  ])('draws nothing when %s', (_, result, open) => {
    const { container } = show(result, open);
    expect(container.innerHTML).toBe('');
  });

  it('shows the new result when the result changes while open', () => {
    const { rerender } = show({ type: 'MAP' });
    rerender(
      <ClinicalInfoDialog
        open
        result={{ type: 'GENEVA' }}
        onClose={vi.fn()}
        onOpenLink={vi.fn()}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'GENEVA' });
    expect(dialog.textContent).toContain(findCatalogueEntry('GENEVA')?.clinicalGuidance);
  });
});
