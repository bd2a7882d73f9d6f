// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ParameterProgressCard, type ParameterProgressCardProps } from './ParameterProgressCard';

// Renders the card alone from props and reads its rows back from the DOM as label, status and
// text. `show` starts from props that draw nothing, so each test states just what matters to it,
// and `rows` relies on the card's list markup. Unmounting after each test keeps `screen` from
// finding an earlier card.
afterEach(cleanup);

/**
 * The spread comes last, so an explicit `undefined` also replaces a default.
 */
const show = (props: Partial<ParameterProgressCardProps>) =>
  render(
    <ParameterProgressCard
      pendingTool={null}
      currentResult={null}
      missingParams={[]}
      pendingData={null}
      {...props}
    />,
  );

// Each row as label, status and the text at its right.
const rows = () =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((li) => {
      // Relies on span order within the row: label first, value second.
      const [label, value] = li.querySelectorAll('span');
      return [label?.textContent, li.getAttribute('data-status'), value?.textContent];
    });

describe('ParameterProgressCard', () => {
  it('shows a pending CKD-EPI with the age missing and the creatinine collected', () => {
    show({ pendingTool: 'CKD_EPI', missingParams: ['age'], pendingData: { creatinine: 1.2 } });
    const card = screen.getByRole('region', {
      name: 'Cálculo en progreso: Tasa de Filtrado Glomerular',
    });
    expect(within(card).getByRole('heading').textContent).toBe('Tasa de Filtrado Glomerular');
    expect(within(card).getByText('En progreso...')).toBeTruthy();
    // The gender is neither in `missingParams` nor in `pendingData`, so its row counts as
    // collected and reads "OK".
    expect(rows()).toStrictEqual([
      ['Creatinina', 'collected', '1.2'],
      ['Edad', 'missing', 'Falta'],
      ['Género', 'collected', 'OK'],
    ]);
    expect(within(card).getByText('Falta').className).toContain('italic');
    expect(within(card).getByText('Escuchando...')).toBeTruthy();
  });

  it('marks a collected value that no patient has, and one outside the formula', () => {
    show({
      pendingTool: 'CKD_EPI',
      missingParams: ['gender'],
      pendingData: { creatinine: 120, age: 9 },
    });
    expect(rows()).toStrictEqual([
      ['Creatinina', 'implausible', '120'],
      ['Edad', 'implausible', '9'],
      ['Género', 'missing', 'Falta'],
    ]);
    expect(screen.getAllByText('Revisar')).toHaveLength(2);
  });

  // Falsy values and `true` read "OK". NaN is falsy too, so the card has to test for non-finite
  // numbers first, or that row would read "OK" instead of "No calculable".
  it.each<[string, unknown, string]>([
    ['a text', 'female', 'female'],
    ['zero', 0, 'OK'],
    ['an empty text', '', 'OK'],
    ['false', false, 'OK'],
    ['true', true, 'OK'],
    ['null', null, 'OK'],
    ['a nested map', { v: 1 }, '{"v":1}'],
    ['a list', [1, 2], '[1,2]'],
    ['an infinite number', Infinity, 'No calculable'],
    ['NaN', NaN, 'No calculable'],
  ])('writes a collected value that is %s as %j', (_, value, text) => {
    // With nothing missing, the gender is the third CKD-EPI row, hence index 2 below.
    show({ pendingTool: 'CKD_EPI', missingParams: [], pendingData: { gender: value } });
    expect(rows()[2]).toStrictEqual(['Género', 'collected', text]);
  });

  it('marks every key OK when no values are known', () => {
    show({ pendingTool: 'MAP', missingParams: ['diastolic'], pendingData: undefined });
    expect(rows()).toStrictEqual([
      ['Sistólica', 'collected', 'OK'],
      ['Diastólica', 'missing', 'Falta'],
    ]);
  });

  it('gives a type without required parameters the header and the listening line only', () => {
    show({ pendingTool: 'INFUSION' });
    expect(screen.getByRole('heading').textContent).toBe('Infusión');
    // `rows` can't be used here: its `getAllByRole` throws when there are no items.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByText('Escuchando...')).toBeTruthy();
  });

  it.each<[string, Partial<ParameterProgressCardProps>]>([
    ['no calculation is pending', { pendingTool: null }],
    ['a result is on show', { pendingTool: 'MAP', currentResult: { type: 'MAP', value: 90 } }],
  ])('draws nothing when %s', (_, props) => {
    const { container } = show(props);
    expect(container.innerHTML).toBe('');
  });

  it('does not throw on a missing list that is not a list', () => {
    // A string has its own `includes`, so `'systolic'.includes('systolic')` would mark that row
    // missing. The card treats anything but an array as an empty list, which leaves both rows
    // collected.
    show({ pendingTool: 'MAP', missingParams: 'systolic' as unknown as string[] });
    expect(rows().map((r) => r[1])).toStrictEqual(['collected', 'collected']);
  });
});
