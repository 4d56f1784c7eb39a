/** The console's page: a thin view over `/console/api`, which does every check itself. */
export function consolePage(nonce: string): string {
  // The whole page is one template literal, so the browser script inside joins strings with `+`: a
  // backtick there would end the literal, and a dollar-brace would be filled in on the server. The
  // same nonce marks both the style and the script block, so a content policy that admits inline
  // blocks by nonce must carry this value. Server data reaches the tables through `textContent`,
  // which keeps markup in names or messages inert. Buttons that need the chosen driver or typed
  // reply pass a function as body, read at the click, not when the row was drawn. A non-JSON
  // failure falls back to its code, such as "HTTP 502".
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavrin partner console</title>
<style nonce="${nonce}">
  body { font-family: Roboto, Arial, sans-serif; margin: 0; background: #f5f7fb; color: #1b1b1f; }
  header { background: #1e88e5; color: #fff; padding: 12px 20px; display: flex; gap: 12px; align-items: center; flex-wrap: wrap; }
  header h1 { font-size: 18px; margin: 0 12px 0 0; }
  main { padding: 16px 20px; display: grid; grid-template-columns: minmax(0, 1fr); gap: 16px; }
  section { background: #fff; border-radius: 12px; padding: 12px 16px; overflow-x: auto; }
  h2 { font-size: 16px; margin: 4px 0 8px; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  td, th { text-align: left; padding: 4px 8px; border-bottom: 1px solid #eee; vertical-align: top; }
  button { font: inherit; font-size: 12px; margin: 1px; cursor: pointer; border-radius: 6px; border: 1px solid #90caf9; background: #e3f2fd; }
  input, select, textarea { font: inherit; font-size: 13px; max-width: 100%; box-sizing: border-box; }
  #status { min-height: 1.2em; font-size: 13px; }
  .row { display: flex; gap: 8px; flex-wrap: wrap; align-items: center; }
  pre { white-space: pre-wrap; font-size: 12px; margin: 0; }
</style></head>
<body>
<header><h1>Tavrin partner console</h1>
  <input id="token" type="password" placeholder="admin token" aria-label="admin token">
  <button id="save">Use token</button><button id="refresh">Refresh</button><span id="status" role="status"></span>
</header>
<main>
  <section><h2>Orders</h2><div class="row">Driver for actions: <select id="driver"></select></div><table id="orders"></table></section>
  <section><h2>Rides</h2><table id="rides"></table></section>
  <section><h2>Drivers</h2><table id="drivers"></table></section>
  <section><h2>Stores</h2><table id="sellers"></table></section>
  <section><h2>Chats</h2><table id="rooms"></table></section>
  <section><h2>Operator</h2>
    <div class="row"><input id="title" placeholder="Title" aria-label="title"><input id="body" placeholder="Message" aria-label="message" size="40">
    <button id="broadcast">Broadcast notice</button><button id="push">Push to topic "users"</button></div>
    <div class="row">Sample order for <select id="customer"></select><button id="sample">Create sample order</button></div>
  </section>
  <section><h2>Mail outbox</h2><table id="outbox"></table></section>
</main>
<script nonce="${nonce}">
(() => {
  const $ = (id) => document.getElementById(id);
  const KEY = 'tavrin.console.token';
  $('token').value = sessionStorage.getItem(KEY) || '';
  const say = (text) => { $('status').textContent = text; };
  const call = async (method, path, body) => {
    const response = await fetch('/console/api' + path, {
      method, headers: Object.assign({ authorization: 'Bearer ' + (sessionStorage.getItem(KEY) || '') }, body ? { 'content-type': 'application/json' } : {}),
      body: body ? JSON.stringify(body) : undefined,
    });
    const answer = await response.json().catch(() => ({}));
    if (!response.ok) throw new Error(answer.error || ('HTTP ' + response.status));
    return answer;
  };
  const act = (label, method, path, body) => {
    const button = document.createElement('button');
    button.textContent = label;
    button.addEventListener('click', async () => {
      try { await call(method, path, typeof body === 'function' ? body() : body); say(label + ': done'); await load(); }
      catch (error) { say(label + ': ' + error.message); }
    });
    return button;
  };
  const cell = (row, content) => { const td = document.createElement('td'); if (content instanceof Node) td.append(content); else td.textContent = content == null ? '' : String(content); row.append(td); return td; };
  const table = (id, headings, items, fill) => {
    const t = $(id); t.textContent = '';
    const head = document.createElement('tr');
    for (const h of headings) { const th = document.createElement('th'); th.textContent = h; head.append(th); }
    t.append(head);
    for (const item of items) { const row = document.createElement('tr'); fill(row, item); t.append(row); }
  };
  const driverId = () => $('driver').value;
  const load = async () => {
    const data = await call('GET', '/overview');
    $('driver').textContent = '';
    for (const d of data.drivers) { const o = document.createElement('option'); o.value = d.id; o.textContent = d.name + (d.isAvailable ? ' (free)' : ' (busy)'); $('driver').append(o); }
    $('customer').textContent = '';
    for (const c of data.customers) { const o = document.createElement('option'); o.value = c.id; o.textContent = (c.fullName || c.id) + ' ' + (c.email || ''); $('customer').append(o); }
    table('orders', ['Number', 'Status', 'Store', 'Customer', 'Driver', 'Store actions', 'Driver actions'], data.orders, (row, o) => {
      cell(row, o.orderNumber); cell(row, o.status); cell(row, o.sellerName); cell(row, o.customerName); cell(row, o.driverName);
      const store = cell(row, '');
      for (const s of ['confirmed', 'preparing', 'readyPickup']) store.append(act(s, 'POST', '/orders/' + o.id + '/store-status', { status: s }));
      store.append(act('cancel', 'POST', '/orders/' + o.id + '/store-cancel', {}));
      const driver = cell(row, '');
      driver.append(act('accept', 'POST', '/orders/' + o.id + '/accept', () => ({ driverId: driverId() })));
      for (const s of ['picking', 'arrivedAtPickup', 'onDelivery', 'delivered']) driver.append(act(s, 'POST', '/orders/' + o.id + '/driver-status', { status: s }));
      driver.append(act('give back', 'POST', '/orders/' + o.id + '/drop'));
      if (o.driverId) driver.append(act('move 25%', 'POST', '/drivers/' + o.driverId + '/move', { fraction: 0.25 }));
    });
    table('rides', ['Number', 'Status', 'Customer', 'Driver', 'Fare', 'Actions'], data.rides, (row, r) => {
      cell(row, r.rideNumber); cell(row, r.status); cell(row, r.userName); cell(row, r.driverName); cell(row, r.fare);
      const actions = cell(row, '');
      actions.append(act('accept', 'POST', '/rides/' + r.id + '/accept', () => ({ driverId: driverId() })));
      for (const s of ['picking', 'arrived', 'onRide', 'completed']) actions.append(act(s, 'POST', '/rides/' + r.id + '/status', { status: s }));
      actions.append(act('cancel', 'POST', '/rides/' + r.id + '/cancel', {}));
      if (r.driverId) actions.append(act('move 25%', 'POST', '/drivers/' + r.driverId + '/move', { fraction: 0.25 }));
    });
    table('drivers', ['Name', 'Vehicle', 'Status', 'Free', 'Job', 'Position', 'Duty'], data.drivers, (row, d) => {
      cell(row, d.name); cell(row, d.vehicleType + ' ' + (d.vehiclePlate || '')); cell(row, d.status); cell(row, d.isAvailable ? 'yes' : 'no');
      cell(row, d.currentOrderId || d.currentRideId || ''); cell(row, d.latitude != null ? d.latitude.toFixed(5) + ', ' + d.longitude.toFixed(5) : '');
      const duty = cell(row, '');
      duty.append(act('on duty', 'POST', '/drivers/' + d.id + '/availability', { isAvailable: true }), act('off duty', 'POST', '/drivers/' + d.id + '/availability', { isAvailable: false }));
    });
    table('sellers', ['Store', 'Hours', 'Open', 'Actions'], data.sellers, (row, s) => {
      cell(row, s.storeName); cell(row, (s.openTime || '') + ' - ' + (s.closeTime || '')); cell(row, s.isStoreOpen === false ? 'closed' : 'open');
      const actions = cell(row, '');
      actions.append(act('open', 'POST', '/sellers/' + s.id + '/open', { open: true }), act('close', 'POST', '/sellers/' + s.id + '/open', { open: false }));
    });
    table('rooms', ['Participants', 'Last message', 'Reply'], data.chatRooms, (row, room) => {
      cell(row, (room.participantNames || []).join(' / ')); cell(row, room.lastMessage);
      const reply = cell(row, '');
      const input = document.createElement('input'); input.placeholder = 'reply'; input.setAttribute('aria-label', 'reply');
      const partner = (room.participants || []).find((id, i) => (room.participantRoles || [])[i] !== 'user');
      reply.append(input, act('send', 'POST', '/chat-rooms/' + room.id + '/messages', () => ({ senderId: partner, message: input.value })), act('close chat', 'POST', '/chat-rooms/' + room.id + '/close', {}));
    });
    table('outbox', ['To', 'Subject', 'Link'], data.outbox, (row, mail) => {
      cell(row, mail.to); cell(row, mail.subject);
      const a = document.createElement('a'); a.href = mail.link; a.textContent = 'open'; a.rel = 'noreferrer'; cell(row, a);
    });
    say('up to date');
  };
  $('save').addEventListener('click', () => { sessionStorage.setItem(KEY, $('token').value); load().catch((e) => say(e.message)); });
  $('refresh').addEventListener('click', () => load().catch((e) => say(e.message)));
  $('broadcast').addEventListener('click', () => call('POST', '/broadcasts', { title: $('title').value, body: $('body').value }).then((a) => say('notice sent to ' + a.recipients), (e) => say(e.message)));
  $('push').addEventListener('click', () => call('POST', '/push', { title: $('title').value, body: $('body').value }).then((a) => say('pushed to ' + a.devices + ' devices'), (e) => say(e.message)));
  $('sample').addEventListener('click', () => call('POST', '/sample-orders', { customerUid: $('customer').value }).then(() => load(), (e) => say(e.message)));
  if ($('token').value) load().catch((e) => say(e.message));
})();
</script></body></html>`;
}
