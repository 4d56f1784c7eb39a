import { useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { createAppTheme } from '../app/theme';
import { StarPicker } from './star_picker';

function Picker({ start = 5, onChange }: { start?: number; onChange?: (stars: number) => void }) {
  const [stars, setStars] = useState(start);
  return (
    <ThemeProvider theme={createAppTheme()}>
      <StarPicker
        label="Rating Driver"
        value={stars}
        onChange={(next) => {
          setStars(next);
          onChange?.(next);
        }}
        size={34}
        padX={2}
        padY={2}
      />
      <output role="status">{stars}</output>
    </ThemeProvider>
  );
}

const star = (n: number) => screen.getByRole('radio', { name: `${n} bintang` });
const shown = () => screen.getByRole('status');

describe('StarPicker', () => {
  it('offers five stars named by count in a named group, the current one checked', () => {
    render(<Picker start={4} />);
    const group = screen.getByRole('radiogroup', { name: 'Rating Driver' });
    expect(
      within(group)
        .getAllByRole('radio')
        .map((radio) => radio.getAttribute('value')),
    ).toEqual(['1', '2', '3', '4', '5']);
    expect(star(4)).toBeChecked();
    expect(star(5)).not.toBeChecked();
  });

  it('takes a tapped star, and keeps it when it is tapped again', async () => {
    const onChange = vi.fn();
    render(<Picker onChange={onChange} />);
    await userEvent.click(star(2));
    expect(star(2)).toBeChecked();
    await userEvent.click(star(2));
    expect(star(2)).toBeChecked();
    expect(shown()).toHaveTextContent('2');
    expect(onChange).not.toHaveBeenCalledWith(null);
  });

  it.each([
    ['{ArrowLeft}', 3, 2],
    ['{ArrowRight}', 3, 4],
    ['{ArrowDown}', 3, 4],
    ['{ArrowUp}', 3, 2],
  ])('moves the choice with %s from %i to %i stars', async (key, from, to) => {
    render(<Picker start={from} />);
    star(from).focus();
    await userEvent.keyboard(key);
    expect(star(to)).toBeChecked();
    expect(shown()).toHaveTextContent(String(to));
  });
});
