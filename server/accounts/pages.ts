/*
 * Builds complete HTML documents as strings for sign-in and password reset, with their styles and
 * browser script inline. The caller passes values from the request, and each is encoded for the
 * place it lands in: HTML text and attributes go through escapeHtml, script values through JSON
 * with "<" rewritten. The chooser's script calls the google/session and google/tokens endpoints
 * and posts the outcome to the window that opened it, while the reset page's script sends its code
 * and the new password to password-reset/confirm. Both scripts use relative paths, so they depend
 * on the URL the page is served under.
 */
import { GOOGLE_HAND_BACK_TYPE } from '../../protocol/accounts';

/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the text handles all five characters, so the ampersand of an inserted entity is
  // not escaped a second time: a<b&c becomes a&lt;b&amp;c. The character class and the lookup
  // table must list the same characters, because a match without an entry would be written as
  // "undefined".
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * Shared by the chooser and the reset page. Forms are hidden unless they have the class "shown",
 * which the chooser adds on a click; the reset page overrides the rule instead.
 */
const STYLE = `
  body { font-family: Roboto, Arial, sans-serif; margin: 0; background: #f0f4f9; color: #1f1f1f; }
  main { max-width: 420px; margin: 32px auto; background: #fff; border-radius: 24px; padding: 28px; }
  h1 { font-size: 24px; font-weight: 400; margin: 12px 0 4px; }
  p.sub { margin: 0 0 20px; color: #444; }
  ul { list-style: none; padding: 0; margin: 0 0 12px; }
  li button, .other { width: 100%; text-align: left; background: none; border: 0; border-bottom: 1px solid #e3e3e3; padding: 12px 4px; font: inherit; cursor: pointer; display: flex; gap: 12px; align-items: center; }
  li button:hover, .other:hover { background: #f5f8fd; }
  .avatar { width: 32px; height: 32px; border-radius: 50%; background: #1a73e8; color: #fff; display: grid; place-items: center; font-weight: 500; }
  .email { color: #555; font-size: 13px; }
  form { display: none; flex-direction: column; gap: 10px; }
  form.shown { display: flex; }
  input { font: inherit; padding: 12px; border: 1px solid #c4c7c5; border-radius: 6px; }
  .actions { display: flex; justify-content: space-between; margin-top: 16px; }
  .primary { background: #0b57d0; color: #fff; border: 0; border-radius: 20px; padding: 10px 22px; font: inherit; cursor: pointer; }
  .text { background: none; color: #0b57d0; border: 0; font: inherit; cursor: pointer; padding: 10px 0; }
  .error { color: #b3261e; min-height: 1.2em; margin: 8px 0 0; }
`;

/**
 * The Google account chooser stand-in. It lists the accounts signed in on this browser
 * (kept in this origin's storage as stand-in sessions), lets the tester sign in to or
 * create another, and hands the chosen account's tokens to the opener's origin only.
 */
export function googleChooserPage(options: {
  /**
   * Goes on the style and script elements, so a Content-Security-Policy that names the same nonce
   * lets them apply.
   */
  nonce: string;
  /**
   * Sent back unchanged in each message to the opener, which can match the answer to the request
   * it made.
   */
  state: string;
  /**
   * Target origin of postMessage: the browser drops the message when the opener is at another
   * origin.
   */
  origin: string;
  logoUrl: string;
}): string {
  const config = JSON.stringify({
    state: options.state,
    origin: options.origin,
    type: GOOGLE_HAND_BACK_TYPE,
  }).replace(/</g, '\\u003c');
  // Picking an account trades its stored session for tokens, and handBack posts them and closes
  // the window. The done flag keeps beforeunload from sending a cancellation after a result;
  // closing the window by hand does send one. When the trade fails, the entry leaves localStorage
  // and the list is drawn again. Saving after a sign-in first removes the entry with the same
  // email, so an address appears once, at the end. Names and emails are set through textContent,
  // so they are not parsed as HTML.
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Login dengan Google</title><style nonce="${options.nonce}">${STYLE}</style></head>
<body><main>
  <img src="${escapeHtml(options.logoUrl)}" alt="Google" width="32" height="32">
  <h1>Pilih akun</h1>
  <p class="sub">untuk melanjutkan ke Tavrin</p>
  <ul id="accounts"></ul>
  <button class="other" id="other" type="button"><span class="avatar">+</span><span>Gunakan akun lain</span></button>
  <form id="form" autocomplete="off">
    <input id="email" type="email" placeholder="Email" aria-label="Email" required>
    <input id="name" type="text" placeholder="Nama (untuk akun baru)" aria-label="Nama">
    <input id="password" type="password" placeholder="Sandi" aria-label="Sandi" required>
    <button class="primary" id="next" type="submit">Berikutnya</button>
  </form>
  <p class="error" id="error" role="alert"></p>
  <div class="actions"><button class="text" id="cancel" type="button">Batal</button></div>
</main>
<script nonce="${options.nonce}">
(() => {
  const config = ${config};
  const KEY = 'tavrin.google.accounts';
  const $ = (id) => document.getElementById(id);
  const load = () => { try { return JSON.parse(localStorage.getItem(KEY) || '[]'); } catch { return []; } };
  const save = (list) => localStorage.setItem(KEY, JSON.stringify(list));
  let done = false;
  const handBack = (message) => {
    done = true;
    if (window.opener) window.opener.postMessage(Object.assign({ type: config.type, state: config.state }, message), config.origin);
    window.close();
  };
  const showError = (text) => { $('error').textContent = text; };
  const post = async (path, body) => {
    const response = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const answer = await response.json().catch(() => ({}));
    if (!response.ok) throw Object.assign(new Error((answer.error && answer.error.message) || 'Gagal'), { code: answer.error && answer.error.code });
    return answer;
  };
  const choose = async (entry) => {
    try {
      const tokens = await post('google/tokens', { session: entry.session });
      handBack({ idToken: tokens.idToken, accessToken: tokens.accessToken });
    } catch (error) {
      save(load().filter((e) => e.email !== entry.email));
      render();
      showError('Sesi akun ini sudah berakhir. Masuk lagi.');
    }
  };
  const render = () => {
    const list = $('accounts');
    list.textContent = '';
    for (const entry of load()) {
      const item = document.createElement('li');
      const button = document.createElement('button');
      button.type = 'button';
      const avatar = document.createElement('span');
      avatar.className = 'avatar';
      avatar.textContent = (entry.name || entry.email).slice(0, 1).toUpperCase();
      const text = document.createElement('span');
      const name = document.createElement('div');
      name.textContent = entry.name;
      const email = document.createElement('div');
      email.className = 'email';
      email.textContent = entry.email;
      text.append(name, email);
      button.append(avatar, text);
      button.addEventListener('click', () => choose(entry));
      item.append(button);
      list.append(item);
    }
  };
  $('other').addEventListener('click', () => { $('form').classList.add('shown'); $('email').focus(); });
  $('form').addEventListener('submit', async (event) => {
    event.preventDefault();
    showError('');
    try {
      const answer = await post('google/session', { email: $('email').value, password: $('password').value, name: $('name').value });
      const entry = { email: answer.account.email, name: answer.account.name, session: answer.session };
      save(load().filter((e) => e.email !== entry.email).concat([entry]));
      await choose(entry);
    } catch (error) {
      showError(error.code === 'auth/wrong-password' ? 'Sandi salah.' : error.code === 'auth/weak-password' ? 'Sandi minimal 6 karakter.' : error.code === 'auth/invalid-email' ? 'Email tidak valid.' : error.message);
    }
  });
  $('cancel').addEventListener('click', () => handBack({ cancelled: true }));
  window.addEventListener('beforeunload', () => { if (!done && window.opener) window.opener.postMessage({ type: config.type, state: config.state, cancelled: true }, config.origin); });
  render();
})();
</script></body></html>`;
}

/**
 * A plain page with one escaped message. It has no style or script, so it needs no nonce.
 */
export function refusedPage(text: string): string {
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><title>Tavrin</title></head><body><p>${escapeHtml(text)}</p></body></html>`;
}

/** The page a password-reset mail links to. */
export function resetPasswordPage(options: { nonce: string; code: string }): string {
  // Same escaping as the chooser's config, since this value also ends up inside a script element.
  const code = JSON.stringify(options.code).replace(/</g, '\\u003c');
  // The extra form rule after STYLE has the same specificity as the hiding one and wins by coming
  // later, so this form shows at once. The minlength check runs in the browser only; the accounts
  // service checks the length again. Any refused answer, be it a used code, an expired one or a
  // weak password, gives the same message.
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Atur ulang kata sandi</title><style nonce="${options.nonce}">${STYLE} form { display: flex; }</style></head>
<body><main>
  <h1>Atur ulang kata sandi</h1>
  <form id="form"><input id="password" type="password" placeholder="Kata sandi baru" aria-label="Kata sandi baru" required minlength="6">
  <button class="primary" type="submit">Simpan</button></form>
  <p class="error" id="message" role="status"></p>
</main>
<script nonce="${options.nonce}">
(() => {
  const code = ${code};
  document.getElementById('form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const response = await fetch('password-reset/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code, newPassword: document.getElementById('password').value }) });
    document.getElementById('message').textContent = response.ok ? 'Kata sandi sudah diganti. Silakan masuk di aplikasi.' : 'Tautan tidak berlaku lagi atau kata sandi terlalu lemah.';
  });
})();
</script></body></html>`;
}
