/*
 * Runs the voucher page against a local backend over HTTP, with `repo` as a second way into that
 * backend's database. The tests use `repo` to prepare claims, or to change them while the page is
 * open, which the page cannot notice until its next request. They then check what the customer
 * sees: snack bars, the tickets' state, the sheet, and the value the page closes with.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VoucherRepository } from '../../../server/api/repositories/vouchers';
import { VoucherService } from '../../services/voucher_service';
import { renderScreen, resetOverlays } from '../../test/screen_harness';
import { signedInSession } from '../../test/signed_in_device';
import { currentSnackBar } from '../../widgets/snack_bar';
import { VoucherScreen } from '.';

// The limit for a whole test must stay well above the 5 seconds allowed for a single wait;
// otherwise the test is cut off before a failed wait can say what was missing.
vi.setConfig({ testTimeout: 20_000 });
configure({ asyncUtilTimeout: 5000 });

/** The voucher page of a signed-in device against the local backend's voucher endpoints. */

const session = signedInSession({ beforeClose: resetOverlays });
let repo: VoucherRepository;
beforeAll(() => {
  // Opened on the backend's own SQLite handle, so a row written here is what its endpoints read
  // next.
  repo = new VoucherRepository(session.backend.ctx.sqlite);
});

/**
 * An unknown code throws at `.id`, which stops a mistyped test at once.
 */
const idOf = (code: string) => repo.byCode(code)!.id;
const now = () => new Date().toISOString();
/** The signed-in customer claims the voucher and uses it on an order. */
function spendClaim(code: string) {
  const spent = idOf(code);
  repo.claim(spent, session.device.uid, now());
  // With the claim made and its use recorded, the ticket counts as spent and reads "Sudah
  // dipakai".
  repo.recordUse(
    {
      voucherId: spent,
      userId: session.device.uid,
      orderId: 'o1',
      driverId: '',
      shippingFee: 8000,
      discountAmount: 5000,
      serviceType: 'delivery',
    },
    now(),
  );
}
/**
 * A function, so the backend's URL is read when a test runs and not while the module loads.
 */
const service = () =>
  new VoucherService({
    accounts: session.device.accounts,
    baseUrl: `${session.backend.url}/api/v1`,
  });
/**
 * Throws while no ticket is drawn, so tests first wait for 'voucher-card'. The cast hides the
 * undefined returned when tickets exist but none has this title.
 */
const card = (title: string) =>
  screen.getAllByTestId('voucher-card').find((el) => within(el).queryByText(title)) as HTMLElement;

describe('browse mode', () => {
  it('"Klaim" is a button beside the card\'s own, not inside it, and claiming opens no sheet', async () => {
    const user = userEvent.setup();
    renderScreen(
      <VoucherScreen
        selectMode={false}
        storeCount={1}
        serviceType="delivery"
        service={service()}
      />,
    );
    await screen.findAllByTestId('voucher-card');
    const shown = card('Gratis Ongkir s.d. Rp 10.000');
    const buttons = within(shown).getAllByRole('button');
    // Role queries skip hidden elements, so the invisible copy of "Klaim" inside the card is not
    // counted. The order is that of the DOM: the card first, then the button over it.
    expect(buttons).toHaveLength(2);
    const [details, claim] = buttons;
    expect(claim).toHaveAccessibleName('Klaim');
    // The card is named by its title and tells the rest of what it shows.
    expect(details).toHaveAccessibleName('Gratis Ongkir s.d. Rp 10.000');
    // The pattern follows the order of the ids in `aria-describedby`: the stub's words, then the
    // details.
    expect(details).toHaveAccessibleDescription(/GRATIS ONGKIR .*Maks\. Rp.*kuota/);
    expect(details.contains(claim)).toBe(false);
    expect(within(details).queryAllByRole('button')).toEqual([]);
    await user.click(claim);
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe('Voucher berhasil diklaim!'),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('claims a voucher, keeps it claimed after a reload, and takes 409 as claimed', async () => {
    const user = userEvent.setup();
    const shown = renderScreen(
      <VoucherScreen
        selectMode={false}
        storeCount={1}
        serviceType="delivery"
        service={service()}
      />,
    );
    await screen.findAllByTestId('voucher-card');
    const title = 'Gratis Ongkir s.d. Rp 10.000';
    await user.click(within(card(title)).getByRole('button', { name: 'Klaim' }));
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe('Voucher berhasil diklaim!'),
    );
    expect(currentSnackBar()?.background).toBe('#1565C0');
    await waitFor(() => expect(within(card(title)).getByText('Diklaim')).toBeInTheDocument());
    // The page reads the claims again after a claim; let that read finish first.
    await waitFor(() => expect(shown.queryClient.isFetching()).toBe(0));
    // Checks the database too, since the label alone would not prove that the claim was stored.
    expect(repo.claimOf(idOf('GRATISONGKIR'), session.device.uid)).not.toBeNull();

    // A read still running could pick up this claim and remove the button pressed next. With none
    // running, the page still offers "Klaim" and the backend answers 409.
    repo.claim(idOf('ONGKIRHEMAT'), session.device.uid, now()); // claimed on another phone meanwhile
    await user.click(within(card('Hemat Ongkir Rp 5.000')).getByRole('button', { name: 'Klaim' }));
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe('Kamu sudah mengklaim voucher ini'),
    );
    expect(currentSnackBar()?.background).toBe('#1565C0');
    await waitFor(() =>
      expect(within(card('Hemat Ongkir Rp 5.000')).getByText('Diklaim')).toBeInTheDocument(),
    );

    // The first page has to go, or its tickets would be found along with those of the second.
    shown.unmount();
    renderScreen(
      <VoucherScreen
        selectMode={false}
        storeCount={1}
        serviceType="delivery"
        service={service()}
      />,
    );
    expect(
      await within(await waitFor(() => card(title))).findByText('Diklaim'),
    ).toBeInTheDocument();
  });

  it("shows the backend's refusal of a voucher whose quota is gone", async () => {
    const user = userEvent.setup();
    // A quota of 1 lets a single claim by somebody else use it up, and the wide date range keeps
    // the voucher valid whenever the test runs.
    const id = repo.insert({
      code: 'HABIS1',
      title: 'Kuota Kecil',
      description: '',
      serviceType: 'delivery',
      maxDiscount: 1000,
      minOrderAmount: 0,
      usageLimit: 1,
      startDate: '2020-01-01T00:00:00.000Z',
      endDate: '2099-01-01T00:00:00.000Z',
      isActive: true,
    });
    renderScreen(
      <VoucherScreen
        selectMode={false}
        storeCount={1}
        serviceType="delivery"
        service={service()}
      />,
    );
    await screen.findAllByTestId('voucher-card');
    repo.claim(id, 'someone-else', now()); // the last one goes while the page is open
    await user.click(within(card('Kuota Kecil')).getByRole('button', { name: 'Klaim' }));
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe('Kuota voucher sudah habis'),
    );
    expect(currentSnackBar()?.background).toBe('#E53935');
    // A refusal, unlike a 409, must not mark the ticket as claimed.
    expect(within(card('Kuota Kecil')).getByRole('button', { name: 'Klaim' })).toBeInTheDocument();
  });
});

describe('select mode', () => {
  it("closes with the backend's answer, sending one apply however often the card is tapped", async () => {
    const user = userEvent.setup();
    repo.claim(idOf('GRATISONGKIR'), session.device.uid, now());
    spendClaim('ONGKIRHEMAT');
    // The page is pushed over this one, so the stack drops back to 1 once it closes itself.
    const { navigator } = renderScreen(<div>checkout</div>);
    const calls: string[] = [];
    const voucherService = service();
    // Bound before being replaced, so the wrapper can count calls and still reach the real method
    // with its own `this`.
    const apply = voucherService.apply.bind(voucherService);
    voucherService.apply = (request) => {
      calls.push(request.code);
      return apply(request);
    };
    // Settles only when the page closes, so it is kept here and awaited later instead of inside
    // `act`.
    let result!: Promise<unknown>;
    act(() => {
      result = navigator.push(
        <VoucherScreen
          selectMode
          orderAmount={30000}
          shippingFee={12000}
          storeCount={1}
          serviceType="delivery"
          service={voucherService}
        />,
      );
    });
    await screen.findAllByTestId('voucher-card');
    const used = card('Hemat Ongkir Rp 5.000');
    expect(used).toHaveAttribute('data-spent', 'true');
    expect(within(used).getByText('Sudah dipakai')).toBeInTheDocument();
    const good = within(card('Gratis Ongkir s.d. Rp 10.000')).getByRole('button');
    await user.click(good);
    // The first click does not wait for the backend's answer, so this one tests that a repeated
    // tap sends no second request.
    await user.click(good);
    await waitFor(() => expect(navigator.stack).toHaveLength(1));
    const answer = (await result) as Record<string, unknown>;
    // The shipping fee of 12000 exceeds the voucher's ceiling of 10000, so the discount is 10000.
    expect(answer).toMatchObject({ code: 'GRATISONGKIR', discountAmount: 10000 });
    expect(calls).toEqual(['GRATISONGKIR']);
  });

  it('a spent claim offers no "Gunakan Voucher" in its sheet', async () => {
    const user = userEvent.setup();
    spendClaim('ONGKIRHEMAT');
    renderScreen(
      <VoucherScreen selectMode storeCount={1} serviceType="delivery" service={service()} />,
    );
    // Both queries fail on more than one match, so the page must show just the spent ticket, with
    // no claim button over it.
    await user.click(within(await screen.findByTestId('voucher-card')).getByRole('button'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Sudah dipakai')).toBeInTheDocument();
    // Checked after the status text has appeared, so the button's absence can't come from a sheet
    // not yet drawn.
    expect(within(sheet).queryByRole('button', { name: 'Gunakan Voucher' })).toBeNull();
    expect(within(sheet).getByText('Sisa kuota')).toBeInTheDocument();
  });
});
