import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StreamController, Streams } from '../lib/stream';
import { StreamView } from './stream_view';

function Names({ stream, deps }: { stream: StreamController<string[]>; deps: unknown[] }) {
  return (
    <StreamView stream={stream} deps={deps} empty={<p>Kosong</p>} waiting={<p>Menunggu</p>}>
      {(names) => (
        <ul>
          {names.map((n) => (
            <li key={n}>{n}</li>
          ))}
        </ul>
      )}
    </StreamView>
  );
}

describe('StreamView', () => {
  it('waits, then shows data, then the empty state for an empty list', () => {
    const stream = new StreamController<string[]>();
    render(<Names stream={stream} deps={[stream]} />);
    expect(screen.getByText('Menunggu')).toBeInTheDocument();
    act(() => stream.add(['Ani', 'Budi']));
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Ani', 'Budi']);
    act(() => stream.add([]));
    expect(screen.getByText('Kosong')).toBeInTheDocument();
  });

  it('keeps the last data while it resubscribes to a new stream, and leaves the old one', () => {
    const first = new StreamController<string[]>();
    const { rerender } = render(<Names stream={first} deps={[first]} />);
    act(() => first.add(['Ani']));
    expect(first.listenerCount).toBe(1);

    const second = new StreamController<string[]>();
    rerender(<Names stream={second} deps={[second]} />);
    expect(first.listenerCount).toBe(0);
    expect(second.listenerCount).toBe(1);
    expect(screen.getByText('Ani')).toBeInTheDocument();
    expect(screen.queryByText('Menunggu')).not.toBeInTheDocument();

    act(() => first.add(['Lama']));
    expect(screen.queryByText('Lama')).not.toBeInTheDocument();
    act(() => second.add(['Citra']));
    expect(screen.getByText('Citra')).toBeInTheDocument();
  });

  it('does not resubscribe when a render passes a new stream object with the same deps', () => {
    const first = new StreamController<string[]>();
    const { rerender } = render(<Names stream={first} deps={['uid-1']} />);
    const second = new StreamController<string[]>();
    rerender(<Names stream={second} deps={['uid-1']} />);
    expect(first.listenerCount).toBe(1);
    expect(second.listenerCount).toBe(0);
  });

  it('shows an error with "Coba Lagi", which subscribes again', async () => {
    const stream = new StreamController<string[]>();
    render(<Names stream={stream} deps={[stream]} />);
    act(() => stream.add(['Ani']));
    act(() => stream.addError(new Error('permission-denied')));
    expect(screen.getByText('Gagal memuat data')).toBeInTheDocument();
    expect(screen.queryByText('Ani')).not.toBeInTheDocument();

    const listen = vi.spyOn(stream, 'listen');
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(listen).toHaveBeenCalledTimes(1);
    expect(stream.listenerCount).toBe(1);
    // Back to the last data while waiting for the new subscription.
    expect(screen.getByText('Ani')).toBeInTheDocument();
    act(() => stream.add(['Budi']));
    expect(screen.getByText('Budi')).toBeInTheDocument();
  });

  it('shows the error page when a mapped stream fails to decode its value', async () => {
    const source = new StreamController<string>();
    const decoded = Streams.map(source, (text) => JSON.parse(text) as string[]);
    render(
      <StreamView stream={decoded} deps={[]}>
        {(names) => <p>{names.join(', ')}</p>}
      </StreamView>,
    );
    act(() => source.add('["Ani","Budi"]'));
    expect(screen.getByText('Ani, Budi')).toBeInTheDocument();
    act(() => source.add('bukan json'));
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).toBeInTheDocument();
  });
});
