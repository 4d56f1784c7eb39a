import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { consoleOf } from '../../../server/console/service';
import { currentSnackBar } from '../../widgets/snack_bar';
import { fillIn, renderScreen, resetOverlays } from '../../test/screen_harness';
import { signedInSession } from '../../test/signed_in_device';
import { ReportScreen } from '.';
import { ReportsApi } from './api';

const session = signedInSession({ displayName: 'Ani', beforeClose: resetOverlays });

/** A pull on the list, far enough to refresh it. */
function pull(el: HTMLElement) {
  const touch = (clientY: number) => ({ touches: [{ clientY }] });
  fireEvent.touchStart(el, touch(100));
  fireEvent.touchMove(el, touch(200));
  fireEvent.touchMove(el, touch(300));
  fireEvent.touchEnd(el, { touches: [] });
}

const open = (orderNumber?: string) =>
  renderScreen(
    <ReportScreen
      orderNumber={orderNumber}
      api={
        new ReportsApi({
          accounts: session.device.accounts,
          baseUrl: `${session.backend.url}/api/v1`,
        })
      }
    />,
  );

describe('the help centre', () => {
  it('checks the fields only on send and keeps what was typed', async () => {
    const user = userEvent.setup();
    open();
    await user.click(screen.getByRole('tab', { name: 'Riwayat' }));
    expect(await screen.findByText('Belum ada laporan', {}, { timeout: 3000 })).toBeDefined();
    await user.click(screen.getByRole('tab', { name: 'Buat Laporan' }));
    await fillIn(user, screen.getByLabelText('Judul Laporan'), ' abcd ');
    expect(screen.queryByText('Judul minimal 5 karakter')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Kirim Laporan' }));
    expect(screen.getByText('Judul minimal 5 karakter')).toBeDefined();
    expect(screen.getByText('Detail tidak boleh kosong')).toBeDefined();
    expect(screen.getByLabelText('Judul Laporan')).toHaveValue(' abcd ');
    expect(consoleOf(session.backend.ctx).reports()).toHaveLength(0);
  });

  it('moves the category with the arrow keys, and sends the one chosen', async () => {
    const user = userEvent.setup();
    open('ORD-7');
    const category = (name: string) => screen.getByRole('radio', { name });
    category('Keluhan').focus();
    await user.keyboard('{ArrowRight}');
    expect(category('Saran')).toHaveAttribute('aria-checked', 'true');
    expect(category('Saran')).toHaveFocus();
    await user.keyboard('{End}{ArrowRight}{ArrowLeft}{ArrowLeft}');
    expect(category('Bug/Error')).toHaveAttribute('aria-checked', 'true');
    expect(category('Keluhan')).toHaveAttribute('aria-checked', 'false');
    await fillIn(user, screen.getByLabelText('Detail Laporan'), 'Tombol bayar tidak bisa ditekan');
    await user.click(screen.getByRole('button', { name: 'Kirim Laporan' }));
    await screen.findByTestId('report-card', {}, { timeout: 3000 });
    expect(consoleOf(session.backend.ctx).reports()).toMatchObject([{ category: 'bug' }]);
  });

  it("sends a report about an order, shows it in Riwayat, and the operator's note in its detail", async () => {
    const user = userEvent.setup();
    open('ORD-7');
    expect(screen.getByLabelText('Judul Laporan')).toHaveValue('Laporan terkait pesanan #ORD-7');
    expect(screen.getByText('Terkait Pesanan: #ORD-7')).toBeDefined();
    await user.click(screen.getByRole('radio', { name: 'Saran' }));
    await fillIn(
      user,
      screen.getByLabelText('Detail Laporan'),
      'Kemasan perlu lebih rapat supaya kuah tidak tumpah',
    );
    await user.click(screen.getByRole('button', { name: 'Kirim Laporan' }));

    const card = await screen.findByTestId('report-card', {}, { timeout: 3000 });
    expect(currentSnackBar()?.options.message).toBe('Laporan berhasil dikirim!');
    expect(within(card).getByText('Laporan terkait pesanan #ORD-7')).toBeDefined();
    expect(within(card).getByText('Order: ORD-7')).toBeDefined();
    expect(within(card).getByText('Saran')).toBeDefined();
    expect(within(card).getByText('Menunggu')).toBeDefined();
    const [stored] = consoleOf(session.backend.ctx).reports();
    expect(stored).toMatchObject({ category: 'feedback', order_id: 'ORD-7' });

    // The form is empty again with "Keluhan" chosen; the order stays for the next report.
    await user.click(screen.getByRole('tab', { name: 'Buat Laporan' }));
    expect(screen.getByLabelText('Judul Laporan')).toHaveValue('');
    expect(screen.getByRole('radio', { name: 'Keluhan' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('Terkait Pesanan: #ORD-7')).toBeDefined();

    consoleOf(session.backend.ctx).answerReport(stored.id, {
      status: 'resolved',
      adminNotes: 'Sudah kami teruskan ke toko',
    });
    await user.click(screen.getByRole('tab', { name: 'Riwayat' }));
    pull(screen.getByTestId('refresh-scroller'));
    await waitFor(() => expect(screen.getByText('Selesai')).toBeDefined(), { timeout: 3000 });
    await user.click(screen.getByTestId('report-card'));
    const detail = await screen.findByTestId('report-detail');
    expect(within(detail).getByText('#ORD-7')).toBeDefined();
    expect(within(detail).getByTestId('admin-notes')).toHaveTextContent(
      'Catatan AdminSudah kami teruskan ke toko',
    );
  });

  it('keeps the form and says why when the backend cannot be reached', async () => {
    const user = userEvent.setup();
    renderScreen(
      <ReportScreen
        api={
          new ReportsApi({
            accounts: session.device.accounts,
            baseUrl: 'http://127.0.0.1:1/api/v1',
          })
        }
      />,
    );
    await fillIn(user, screen.getByLabelText('Judul Laporan'), 'Aplikasi macet');
    await fillIn(
      user,
      screen.getByLabelText('Detail Laporan'),
      'Halaman keranjang tidak mau terbuka',
    );
    await user.click(screen.getByRole('button', { name: 'Kirim Laporan' }));
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe(
        'Gagal mengirim laporan: Tidak dapat terhubung ke server',
      ),
    );
    expect(screen.getByLabelText('Judul Laporan')).toHaveValue('Aplikasi macet');
    expect(screen.getByRole('button', { name: 'Kirim Laporan' })).toBeEnabled();
  });
});
