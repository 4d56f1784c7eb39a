import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ChoiceGroup } from './choice_group';

const SIZES = ['Kecil', 'Sedang', 'Besar', 'Jumbo'] as const;
type Size = (typeof SIZES)[number];

function Sizes({ start, soldOut = [] }: { start: Size | null; soldOut?: Size[] }) {
  const [size, setSize] = useState<Size | null>(start);
  return (
    <>
      <button>before</button>
      <ChoiceGroup
        label="Ukuran"
        options={SIZES}
        value={size}
        onChange={setSize}
        isDisabled={(option) => soldOut.includes(option)}
      >
        {(option, choice) => (
          <div {...choice} aria-disabled={soldOut.includes(option) || undefined}>
            {option}
          </div>
        )}
      </ChoiceGroup>
      <button>after</button>
    </>
  );
}

const radio = (name: Size) => screen.getByRole('radio', { name });
const checked = () => screen.getAllByRole('radio', { checked: true }).map((r) => r.textContent);

describe('ChoiceGroup', () => {
  it('is one Tab stop, on the chosen option', async () => {
    render(<Sizes start="Besar" />);
    expect(screen.getByRole('radiogroup', { name: 'Ukuran' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'before' }));
    await userEvent.tab();
    expect(radio('Besar')).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'after' })).toHaveFocus();
  });

  it('puts the Tab stop on the first option when none is chosen', async () => {
    render(<Sizes start={null} soldOut={['Kecil']} />);
    await userEvent.click(screen.getByRole('button', { name: 'before' }));
    await userEvent.tab();
    expect(radio('Sedang')).toHaveFocus();
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
  });

  it.each([
    ['{ArrowRight}', 'Sedang', [], 'Besar'],
    ['{ArrowDown}', 'Sedang', [], 'Besar'],
    ['{ArrowLeft}', 'Sedang', [], 'Kecil'],
    ['{ArrowUp}', 'Sedang', [], 'Kecil'],
    ['{ArrowRight}', 'Jumbo', [], 'Kecil'],
    ['{ArrowLeft}', 'Kecil', [], 'Jumbo'],
    ['{ArrowRight}', 'Sedang', ['Besar'], 'Jumbo'],
    ['{ArrowLeft}', 'Sedang', ['Kecil'], 'Jumbo'],
    ['{Home}', 'Besar', ['Kecil'], 'Sedang'],
    ['{End}', 'Kecil', [], 'Jumbo'],
  ] as const)('%s from %s (sold out: %j) chooses %s', async (key, from, soldOut, to) => {
    render(<Sizes start={from} soldOut={[...soldOut]} />);
    radio(from).focus();
    await userEvent.keyboard(key);
    expect(checked()).toEqual([to]);
    expect(radio(to)).toHaveFocus();
    expect(radio(to)).toHaveAttribute('tabindex', '0');
    expect(radio(from)).toHaveAttribute('tabindex', '-1');
  });

  it('takes a tap, but not on a disabled option', async () => {
    render(<Sizes start="Kecil" soldOut={['Jumbo']} />);
    await userEvent.click(radio('Besar'));
    expect(checked()).toEqual(['Besar']);
    await userEvent.click(radio('Jumbo'));
    expect(checked()).toEqual(['Besar']);
  });

  it('leaves other keys alone', async () => {
    render(<Sizes start="Sedang" />);
    radio('Sedang').focus();
    await userEvent.keyboard('a{Enter}');
    expect(checked()).toEqual(['Sedang']);
  });
});
