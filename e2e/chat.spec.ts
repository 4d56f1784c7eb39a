/*
 * Plays both sides of a conversation: the browser page acts as the customer, while the partner
 * console creates orders, answers as the store or moves an order along on the same backend. Most
 * tests start from openStoreChat, which returns the order, room and partner ids that the later
 * console calls need; the driver test starts from an accepted ride instead. Orders and rides are
 * made for the customer in demoUid, who must be the one signIn signs in, or the page would not
 * show them. Console changes are then awaited on the open page, mostly without a reload.
 */
import { acceptedRide, expect, test, type Page, type PartnerConsole } from './support/fixtures';
import { signIn } from './support/accounts';
import { expectAccessible } from './support/a11y';
import { expectWhole } from './support/layout';

/**
 * The chat against the local backend: the customer opens the chat with the store from an
 * active order, the console answers as the store, a photo goes through the upload, the
 * banner shows the order; a room the console closes stops taking messages; the chat with the
 * driver of a ride opens from the ride's page; quick messages run into the spam block.
 */

const shots = (name: string) => `test-results/chat/${name}.png`;

/**
 * The two arrays run in parallel: the role at an index belongs to the participant at the same
 * index. A null orderId never matches a search by order.
 */
interface RoomRow {
  id: string;
  participants: string[];
  participantRoles: string[];
  orderId: string | null;
}

/** The room about `orderId`, as the console lists it, and the id of its store or driver. */
async function roomOf(partnerConsole: PartnerConsole, orderId: string) {
  const rooms = ((await partnerConsole.get('/overview')) as { chatRooms: RoomRow[] }).chatRooms;
  const room = rooms.find((r) => r.orderId === orderId);
  // Fails with the order's id in the message, before the non-null assertions below could hide
  // which room was missing.
  expect(room, `a room about ${orderId}`).toBeTruthy();
  // Takes the first participant whose role is not "user": if that role stands at index 1, the id
  // at index 1 is the partner's.
  const partner = room!.participants[room!.participantRoles.findIndex((role) => role !== 'user')]!;
  return { id: room!.id, partner };
}

/** The store cancels the customer's orders under way, so the home page shows one banner. */
async function cancelActiveOrders(partnerConsole: PartnerConsole, uid: string) {
  const orders = (
    (await partnerConsole.get('/overview')) as {
      orders: { id: string; status: string; customerId: string }[];
    }
  ).orders;
  // Works from one snapshot of the overview and cancels one order at a time; other customers'
  // orders and those past "pending" are left alone.
  for (const order of orders)
    if (order.customerId === uid && order.status === 'pending')
      await partnerConsole.post(`/orders/${order.id}/store-cancel`, { reason: 'Uji chat' });
}

/**
 * The order of steps matters: old orders are cancelled and the new one is placed before signing
 * in, so the home page loads with the right banner to click. The room is looked up only once its
 * opening note is on screen, when the chat has been opened for this order.
 */
async function openStoreChat(page: Page, partnerConsole: PartnerConsole, uid: string) {
  await cancelActiveOrders(partnerConsole, uid);
  const orderId = (await partnerConsole.post('/sample-orders', { customerUid: uid }))
    .orderId as string;
  await signIn(page);
  await page.getByTestId('active-order-banner').click();
  await page.getByRole('button', { name: 'Chat penjual' }).click();
  await expect(page.getByText(/^💬 Chat ini terkait pesanan #TRV/)).toBeVisible();
  return { orderId, ...(await roomOf(partnerConsole, orderId)) };
}

/** The customer's own message with exactly this text (a bubble's text also holds its time). */
const mine = (page: Page, text: string) =>
  page.getByTestId('bubble-mine').getByText(text, { exact: true });

const messageField = (page: Page) => page.getByRole('textbox', { name: 'Pesan' });

/**
 * Returns after the key press without waiting for the message to arrive, so callers check the
 * bubble themselves.
 */
async function send(page: Page, text: string) {
  await messageField(page).fill(text);
  await messageField(page).press('Enter');
}

test.describe('chat', () => {
  test('the customer chats with the store of an active order, sends a photo and sees the order', async ({
    page,
    partnerConsole,
    demoUid,
  }) => {
    const room = await openStoreChat(page, partnerConsole, demoUid);
    const banner = page.getByRole('region', { name: 'Pesanan' });
    await expect(banner.getByTestId('banner-status')).toHaveText('Menunggu');
    await expect(banner).toContainText(/\d+ item • Rp [\d.]+/);
    // The order number is how the customer names the order to the store: whole at every width.
    for (const width of [390, 360]) {
      // The last width stays in force, so the rest of this test, screenshots included, runs at 360
      // px.
      await page.setViewportSize({ width, height: 844 });
      await expectWhole(banner.getByText(/^#TRV/), `the banner's order number at ${width}`);
    }
    await page.screenshot({ path: shots('opened') });
    await expectAccessible(page, 'chat room');

    await send(page, 'Halo kak, pesanan saya sudah diproses?');
    await expect(page.getByTestId('bubble-mine').last()).toContainText(
      'Halo kak, pesanan saya sudah diproses?',
    );
    await expect(messageField(page)).toHaveValue('');
    // Sending under the partner's id is what puts this bubble on the other side of the
    // conversation.
    await partnerConsole.post(`/chat-rooms/${room.id}/messages`, {
      senderId: room.partner,
      message: 'Sedang kami siapkan ya kak',
    });
    await expect(page.getByTestId('bubble-theirs').last()).toContainText(
      'Sedang kami siapkan ya kak',
    );
    // Given a list, the check also fixes the number of headers: both messages of today share a
    // single one.
    await expect(page.getByTestId('date-header')).toHaveText(['Hari ini']);

    // A photo from the gallery, larger than the limit, goes up scaled down with the customer's
    // token and comes back as a bubble.
    const big = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 2000;
      canvas.height = 1500;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#2e8b57';
      g.fillRect(0, 0, 2000, 1500);
      g.fillStyle = '#ffd700';
      g.fillRect(500, 400, 1000, 700);
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    await page.getByRole('button', { name: 'Kirim gambar' }).click();
    // The wait starts before the click that opens the chooser and is awaited after it; starting it
    // later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeri' }).click();
    await (
      await chooser
    ).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from(big, 'base64') });
    const photo = page.getByRole('button', { name: 'Lihat gambar' });
    await expect(photo).toBeVisible();
    const picture = photo.locator('img');
    // A PNG was chosen but the address ends in jpg or jpeg, so the picture was converted on its
    // way.
    await expect(picture).toHaveAttribute('src', /\/uploads\/[A-Za-z0-9_-]+\.jpe?g$/);
    // Polled because an image reports a natural size of 0 until it has loaded. 2000 × 1500 scaled
    // by 0.512 gives 1024 × 768, so the longer side shrinks to 1024 and the 4:3 shape is kept.
    await expect
      .poll(() =>
        picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      )
      .toEqual([1024, 768]);
    await page.screenshot({ path: shots('photo') });
    await photo.click();
    await expect(page.getByTestId('full-image')).toBeVisible();
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByTestId('full-image')).toHaveCount(0);

    await banner.getByRole('button', { name: /^Pesanan #/ }).click();
    await expect(banner.getByText('Detail Produk')).toBeVisible();
    await page.screenshot({ path: shots('banner-open') });
    await expectAccessible(page, 'chat room with photo and open banner');
  });

  test('a room the console closes after delivery stops taking messages at once', async ({
    page,
    partnerConsole,
    demoUid,
  }) => {
    const room = await openStoreChat(page, partnerConsole, demoUid);
    // The text is left unsent on purpose: with something in the field, a disabled "Kirim" further
    // down cannot be put down to an empty message.
    await messageField(page).fill('Terima kasih');
    // Takes the order to delivery in sequence: the store's steps, a driver accepting it, then that
    // driver's steps. The room is closed only after that.
    for (const status of ['confirmed', 'preparing', 'readyPickup'])
      await partnerConsole.post(`/orders/${room.orderId}/store-status`, { status });
    await partnerConsole.post(`/orders/${room.orderId}/accept`, { driverId: 'driver-arif' });
    for (const status of ['picking', 'arrivedAtPickup', 'onDelivery', 'delivered'])
      await partnerConsole.post(`/orders/${room.orderId}/driver-status`, { status });
    await partnerConsole.post(`/chat-rooms/${room.id}/close`);
    // The page is not reloaded, so the notice has to reach a chat that is already open.
    await expect(page.getByText('Chat Ditutup')).toBeVisible();
    await expect(messageField(page)).toBeDisabled();
    await expect(page.getByPlaceholder('Chat sudah ditutup')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Kirim', exact: true })).toBeDisabled();
    // Closing stops new messages but leaves the conversation readable.
    await expect(page.getByText(/^💬 Chat ini terkait pesanan #TRV/)).toBeVisible();
    await page.screenshot({ path: shots('closed') });
    await expectAccessible(page, 'closed chat room');
  });

  test('the chat with the driver of an active ride opens from the ride page and the ride detail', async ({
    page,
    partnerConsole,
    demoUid,
  }) => {
    // The ride exists before signing in, so the "Ojek" tab opens on the active ride.
    const rideId = await acceptedRide(partnerConsole, demoUid);
    await signIn(page);
    await page.getByRole('tab', { name: 'Ojek', exact: true }).click();
    await page
      .locator('[data-screen="ojek-active"]')
      .getByRole('button', { name: 'Chat', exact: true })
      .click();
    await expect(page.getByText('DRIVER', { exact: true })).toBeVisible();
    // The room starts empty, so the message seen later can only be the one sent here.
    await expect(page.getByText('Belum ada pesan')).toBeVisible();
    await send(page, 'Pak, saya di depan gerbang');
    await expect(mine(page, 'Pak, saya di depan gerbang')).toBeVisible();
    await page.screenshot({ path: shots('ride-driver') });

    // The ride detail opens the same room.
    await page.goBack();
    await page.getByRole('tab', { name: 'Pesanan', exact: true }).click();
    // Scoped to the history screen because "Ojek" names both a main tab and a tab inside the
    // history.
    const history = page.locator('[data-screen="order-history"]');
    await history.getByRole('tab', { name: 'Ojek', exact: true }).click();
    // Counts on the ride just made being the first card in the list.
    await history.getByTestId('ride-card').first().click();
    await expect(page.getByRole('heading', { name: 'Detail Ojek' })).toBeVisible();
    await page
      .locator('[data-screen="ojek-ride-detail"]')
      .getByRole('region', { name: 'Driver' })
      .getByRole('button', { name: 'Chat' })
      .click();
    // Finding the message by this second way in shows that no separate room was opened.
    await expect(mine(page, 'Pak, saya di depan gerbang')).toBeVisible();
    // Ends the ride so that it does not stay active for the customer after this test.
    await partnerConsole.post(`/rides/${rideId}/cancel`, { reason: 'Uji' });
  });

  test('a chat started from an order shows in "Pesan" with its unread pill, cleared by opening it', async ({
    page,
    partnerConsole,
    demoUid,
  }) => {
    const room = await openStoreChat(page, partnerConsole, demoUid);
    await send(page, 'Apakah bisa diantar sore?');
    await expect(page.getByTestId('bubble-mine').last()).toContainText('Apakah bisa diantar sore?');
    // Back through the order detail to the home page.
    await page.goBack();
    // Waits for the order detail before going back again, so the two steps back do not run into
    // each other.
    await expect(page.getByRole('button', { name: 'Chat penjual' })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Selamat Datang,')).toBeVisible();
    // Both answers arrive while the room is not on screen, so they count as unread: two messages,
    // a pill of 2, and the later one as the row's preview.
    for (const message of ['Bisa kak', 'Jam 4 ya'])
      await partnerConsole.post(`/chat-rooms/${room.id}/messages`, {
        senderId: room.partner,
        message,
      });
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Pesan' })).toBeVisible();
    const row = page.getByTestId('chat-room-row').first();
    await expect(row).toContainText('Jam 4 ya');
    await expect(row.getByTestId('unread-pill')).toHaveText('2');
    // The row shows the first six characters of the order id in capitals: an id starting
    // "ab12cd34" appears as "#AB12CD".
    await expect(row).toContainText(`#${room.orderId.slice(0, 6).toUpperCase()}`);
    await page.screenshot({ path: shots('list-unread') });
    await expectAccessible(page, 'chat list');
    await row.click();
    await expect(page.getByTestId('bubble-theirs').last()).toContainText('Jam 4 ya');
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Pesan' })).toBeVisible();
    // Once the room has been read the pill is gone altogether, rather than showing 0.
    await expect(page.getByTestId('chat-room-row').first().getByTestId('unread-pill')).toHaveCount(
      0,
    );
    await page.screenshot({ path: shots('list-read') });
  });

  test('eleven quick messages are sent and the next one gets the block dialog', async ({
    page,
    partnerConsole,
    demoUid,
  }) => {
    await openStoreChat(page, partnerConsole, demoUid);
    // Each message is awaited before the next, so all eleven are known to be shown before the
    // twelfth. The exact match matters: "Halo 1" would otherwise also count "Halo 10" and "Halo
    // 11".
    for (let i = 1; i <= 11; i++) {
      await send(page, `Halo ${i}`);
      await expect(mine(page, `Halo ${i}`)).toHaveCount(1);
    }
    await send(page, 'Halo 12');
    const dialog = page.getByTestId('spam-dialog');
    await expect(dialog).toContainText('Pesan Diblokir');
    await expect(dialog).toContainText('Anda diblokir selama 50 detik karena spam');
    // The remaining time counts down, so only its form is checked, while the length of the block
    // is checked as a fixed 50 seconds.
    await expect(dialog).toContainText(/Sisa waktu: \d+ detik/);
    await page.screenshot({ path: shots('blocked') });
    await expectAccessible(page, 'spam block dialog');
    await dialog.getByRole('button', { name: 'Mengerti' }).click();
    // The refused text is back in the field, and its bubble says it was not sent.
    await expect(messageField(page)).toHaveValue('Halo 12');
    const refused = page.getByTestId('bubble-mine').filter({ hasText: 'Halo 12' });
    // One bubble only: the refused message is marked as failed where it stands and is not drawn a
    // second time.
    await expect(refused).toHaveCount(1);
    await expect(refused).toHaveAttribute('data-delivery', 'failed');
    await expect(refused).toContainText('Gagal terkirim');
  });

  test('a long conversation opens at its newest message and reads earlier ones as the customer scrolls up', async ({
    page,
    partnerConsole,
    demoUid,
  }) => {
    const { id, partner } = await openStoreChat(page, partnerConsole, demoUid);
    // Leaves the chat before the answers are posted, so that opening it again tests where a long
    // conversation starts.
    await page.goBack();
    // Posted one after another, so the numbers follow the order in the room: 70 is the newest and
    // 1 the oldest.
    for (let i = 1; i <= 70; i++)
      await partnerConsole.post(`/chat-rooms/${id}/messages`, {
        senderId: partner,
        message: `Balasan toko ${i}`,
      });
    await page.getByRole('button', { name: 'Chat penjual' }).click();
    const list = page.getByTestId('message-list');
    // Checks the viewport rather than mere visibility, since a bubble scrolled out of sight would
    // still count as visible.
    await expect(list.getByText('Balasan toko 70', { exact: true })).toBeInViewport();
    // Far fewer bubbles are drawn than the room holds.
    expect(await list.getByTestId('bubble-theirs').count()).toBeLessThan(40);

    // Scrolled up until the room's opening note, above its first answer, is reached, as a
    // customer scrolls again while the earlier pages arrive and settle.
    const note = page.getByText(/^💬 Chat ini terkait pesanan #TRV/);
    // The whole block is repeated until both checks pass. Earlier pages put above the current ones
    // push the top away, so each round scrolls to 0 again, and the one-second limits keep a failed
    // round short. The exact match keeps "Balasan toko 1" from being met by 10 to 19.
    await expect(async () => {
      await list.evaluate((el) => {
        el.scrollTop = 0;
      });
      await expect(note).toBeVisible({ timeout: 1000 });
      await expect(list.getByText('Balasan toko 1', { exact: true })).toBeVisible({
        timeout: 1000,
      });
    }).toPass();
    // With the oldest answer reached, the count is still below 40 of 70, so bubbles far from the
    // visible part are taken out again rather than piling up.
    expect(await list.getByTestId('bubble-theirs').count()).toBeLessThan(40);
  });
});
