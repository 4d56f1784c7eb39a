import { useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  Navigator,
  NavigatorHost,
  useBackHandler,
  useMounted,
  useNavigator,
  type HistoryLike,
} from '.';

/** A screen that pushes `next` and shows what it got back. */
function Pusher({
  next,
  name = 'Daftar Alamat',
}: {
  next: () => React.ReactElement;
  name?: string;
}) {
  const navigator = useNavigator();
  const [result, setResult] = useState('belum ada');
  const [typed, setTyped] = useState('');
  return (
    <div>
      <h1>{name}</h1>
      <input aria-label="catatan" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <button
        onClick={async () => {
          const value = await navigator.push<string>(next());
          setResult(value === undefined ? 'kosong' : value);
        }}
      >
        Buka
      </button>
      <p>hasil: {result}</p>
    </div>
  );
}

function Picker({ value }: { value: string }) {
  const navigator = useNavigator();
  return (
    <div>
      <h1>Pilih</h1>
      <button onClick={() => navigator.pop(value)}>Pilih {value}</button>
    </div>
  );
}

let navigator!: Navigator;
function renderStack(initial: React.ReactElement, useBrowserHistory = false) {
  return render(
    <NavigatorHost
      initial={initial}
      useBrowserHistory={useBrowserHistory}
      onReady={(n) => (navigator = n)}
    />,
  );
}

describe('navigation stack', () => {
  it('a pushed screen pops with a value and its pusher receives it, keeping its own state', async () => {
    renderStack(<Pusher next={() => <Picker value="Rumah" />} />);
    await userEvent.type(screen.getByLabelText('catatan'), 'pagar hijau');
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    expect(screen.getByRole('heading', { name: 'Pilih' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Daftar Alamat' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Pilih Rumah' }));
    expect(await screen.findByText('hasil: Rumah')).toBeInTheDocument();
    expect(screen.getByLabelText('catatan')).toHaveValue('pagar hijau');
    expect(navigator.canPop).toBe(false);
  });

  it('pop on the only screen does nothing', () => {
    renderStack(<p>Beranda</p>);
    let popped = true;
    act(() => {
      popped = navigator.pop('x');
    });
    expect(popped).toBe(false);
    expect(screen.getByText('Beranda')).toBeInTheDocument();
  });

  it('replace resolves the old pusher with the given result and shows the new screen', async () => {
    renderStack(<Pusher next={() => <p>Checkout</p>} />);
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    let next!: Promise<unknown>;
    act(() => {
      next = navigator.replace(<Picker value="Sukses" />, 'diganti');
    });
    expect(await screen.findByText('hasil: diganti')).toBeInTheDocument();
    expect(screen.queryByText('Checkout')).not.toBeInTheDocument();
    expect(navigator.stack).toHaveLength(2);

    await userEvent.click(screen.getByRole('button', { name: 'Pilih Sukses' }));
    await expect(next).resolves.toBe('Sukses');
  });

  it('resetTo leaves one route and every removed pusher gets nothing', async () => {
    renderStack(<Pusher next={() => <Pusher name="Keranjang" next={() => <p>Checkout</p>} />} />);
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    expect(navigator.stack).toHaveLength(3);

    act(() => navigator.resetTo(<p>Beranda baru</p>));
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.canPop).toBe(false);
    expect(screen.getByText('Beranda baru')).toBeInTheDocument();
    expect(screen.queryByText('Checkout')).not.toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
  });

  it('useMounted turns false once the screen is popped', async () => {
    const checks: Array<() => boolean> = [];
    function Probe() {
      checks.push(useMounted());
      return <p>Probe</p>;
    }
    renderStack(<p>Bawah</p>);
    act(() => void navigator.push(<Probe />));
    await waitFor(() => expect(checks.at(-1)?.()).toBe(true));
    act(() => void navigator.pop());
    expect(checks.at(-1)?.()).toBe(false);
  });
});

describe('navigation stack with browser history', () => {
  afterEach(async () => {
    // Leave the shared jsdom history at its first entry for the next test.
    act(() => navigator?.resetTo(<p />));
    await new Promise((r) => setTimeout(r, 20));
  });

  it('Back pops the top screen, and its pusher gets nothing', async () => {
    renderStack(<Pusher next={() => <Picker value="Kantor" />} />, true);
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    expect(screen.getByRole('heading', { name: 'Pilih' })).toBeInTheDocument();

    act(() => window.history.back());
    expect(await screen.findByText('hasil: kosong')).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(1);
  });

  it('a screen that takes Back stays, with its history entry, until it lets Back through', async () => {
    let holding = true;
    function Busy() {
      useBackHandler(() => holding);
      return <h1>Sibuk</h1>;
    }
    renderStack(<Pusher next={() => <Busy />} />, true);
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    act(() => window.history.back());
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByRole('heading', { name: 'Sibuk' })).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(2);
    let handled = false;
    act(() => {
      handled = navigator.back();
    });
    expect(handled).toBe(true);
    expect(navigator.stack).toHaveLength(2);

    holding = false;
    act(() => window.history.back());
    expect(await screen.findByText('hasil: kosong')).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(1);
  });

  it('pop goes back one history entry without popping a second screen', async () => {
    renderStack(
      <Pusher next={() => <Pusher name="Kedua" next={() => <Picker value="Ketiga" />} />} />,
      true,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    const depth = window.history.length;

    await userEvent.click(screen.getByRole('button', { name: 'Pilih Ketiga' }));
    await new Promise((r) => setTimeout(r, 20));
    expect(navigator.stack).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Kedua' })).toBeInTheDocument();
    expect(screen.getByText('hasil: Ketiga')).toBeInTheDocument();
    expect(window.history.length).toBe(depth);
  });

  it('Forward after Back pops nothing', async () => {
    renderStack(<Pusher next={() => <Pusher name="Kedua" next={() => <p>Ketiga</p>} />} />, true);
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    act(() => window.history.back());
    await waitFor(() => expect(navigator.stack).toHaveLength(2));

    act(() => window.history.forward());
    await new Promise((r) => setTimeout(r, 20));
    expect(navigator.stack).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Kedua' })).toBeInTheDocument();
  });

  it('after resetTo the history is back at the first entry, so Back pops only later pushes', async () => {
    renderStack(<Pusher next={() => <Pusher name="Kedua" next={() => <p>Ketiga</p>} />} />, true);
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    act(() => navigator.resetTo(<p>Beranda</p>));
    await waitFor(() => expect(window.history.state).toEqual({ tavrinDepth: 0 }));
    expect(navigator.stack).toHaveLength(1);

    act(() => void navigator.push(<p>Produk</p>));
    act(() => window.history.back());
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    expect(screen.getByText('Beranda')).toBeVisible();
    expect(screen.queryByText('Produk')).not.toBeInTheDocument();
  });
});

describe('Navigator with a recorded history', () => {
  /** Records the entries; `go` moves like a browser and reports the popped state. */
  class FakeHistory implements HistoryLike {
    entries: unknown[] = [null];
    index = 0;
    onPop: (state: unknown) => void = () => undefined;
    get length() {
      return this.entries.length;
    }
    pushState(data: unknown) {
      this.entries = [...this.entries.slice(0, this.index + 1), data];
      this.index += 1;
    }
    replaceState(data: unknown) {
      this.entries[this.index] = data;
    }
    go(delta: number) {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.onPop(this.entries[this.index]);
    }
  }

  it('a jump back over several entries pops as many screens', async () => {
    const history = new FakeHistory();
    const nav = new Navigator(<p />, history);
    history.onPop = (state) => nav.handleHistoryPop(state);
    const first = nav.push(<p />);
    const second = nav.push(<p />);
    nav.push(<p />);
    history.index = 1; // the browser's history menu, three entries back in one step
    nav.handleHistoryPop(history.entries[1]);
    expect(nav.stack).toHaveLength(2);
    await expect(second).resolves.toBeUndefined();
    nav.pop('ok');
    await expect(first).resolves.toBe('ok');
    expect(history.index).toBe(0);
  });

  it('Back over open dialogs closes the top one only, and the screen under them stays', async () => {
    const history = new FakeHistory();
    const nav = new Navigator(<p />, history);
    history.onPop = (state) => nav.handleHistoryPop(state);
    const open = ['rating', 'photo'];
    nav.setOverlayBackHandler(() => open.pop() !== undefined);
    const detail = nav.push(<p />);

    for (const left of [['rating'], []]) {
      history.go(-1);
      expect(open).toEqual(left);
      expect(nav.stack).toHaveLength(2);
      expect(history.index).toBe(1);
    }
    history.go(-1);
    expect(nav.stack).toHaveLength(1);
    await expect(detail).resolves.toBeUndefined();
    // The system back button takes the same way.
    open.push('sheet');
    expect(nav.back()).toBe(true);
    expect(open).toEqual([]);
  });
});
