// The page a reset link opens. Its script is a file of its own because the content policy allows no inline
// script; it reads the token from the address fragment and drops it from the address bar.

const STYLE = `
  body { font-family: system-ui, sans-serif; background: #0f172a; color: #e2e8f0; margin: 0; }
  main { max-width: 420px; margin: 10vh auto; padding: 24px; background: #1e293b; border-radius: 16px; }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label { display: block; margin: 16px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; border-radius: 8px; border: 1px solid #475569;
          background: #0f172a; color: inherit; font-size: 1rem; }
  button { margin-top: 20px; width: 100%; padding: 12px; border: 0; border-radius: 8px; background: #06b6d4;
           color: #0f172a; font-size: 1rem; font-weight: 600; cursor: pointer; }
  button:disabled { opacity: 0.6; cursor: default; }
  #message { min-height: 1.5em; margin-top: 16px; }
  .error { color: #fca5a5; } .done { color: #86efac; }
`;

/**
 * The script finds its elements by the ids `reset-form`, `password`, `confirm`, `submit` and
 * `message`, so renaming one here means renaming it in `SCRIPT`. `defer` runs the script after the
 * markup is parsed; earlier, those lookups would give null. `novalidate` turns off the browser's
 * own checks, so `required` and `minlength` block nothing and the script reports a short password
 * in `#message`. The 8 is written out here and in `SCRIPT`, apart from `MIN_PASSWORD_LENGTH`.
 */
const HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Vellorin: new password</title>
<style>${STYLE}</style>
<script src="reset.js" defer></script>
</head>
<body>
<main>
<h1>Choose a new password</h1>
<form id="reset-form" novalidate>
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
<label for="confirm">Repeat the new password</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="8" required>
<button id="submit" type="submit">Save the new password</button>
</form>
<p id="message" role="status"></p>
</main>
</body>
</html>
`;

/**
 * For `#token=abc`, `slice(1)` leaves `token=abc` and the variable holds `abc`. After
 * `replaceState` that variable is the page's only copy, so a reload shows the incomplete-link
 * message. The button stays disabled while a request runs, which also stops Enter from sending
 * twice; a failure enables it again, except for `INVALID_RESET_TOKEN`, where a retry cannot
 * succeed. An error body that is not JSON becomes `{}`, so the status still picks the message.
 * This is a template literal: a backtick, a backslash or a dollar sign before a brace needs
 * escaping.
 */
const SCRIPT = `'use strict';
(function () {
  var token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
  history.replaceState(null, '', location.pathname + location.search);
  var form = document.getElementById('reset-form');
  var button = document.getElementById('submit');
  var message = document.getElementById('message');
  function show(text, kind) { message.textContent = text; message.className = kind; }
  if (!token) { show('This link is incomplete. Open the link from the e-mail again.', 'error'); button.disabled = true; }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = document.getElementById('password').value;
    var confirm = document.getElementById('confirm').value;
    if (password.length < 8) { show('The password needs at least 8 characters.', 'error'); return; }
    if (password !== confirm) { show('The two passwords differ.', 'error'); return; }
    button.disabled = true;
    show('Saving...', '');
    fetch(location.pathname, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ token: token, password: password }),
    }).then(function (response) {
      if (response.ok) {
        form.hidden = true;
        show('Your password is changed. Sign in with it in the app; every other sign-in has ended.', 'done');
        return;
      }
      button.disabled = false;
      return response.json().catch(function () { return {}; }).then(function (body) {
        if (body.code === 'INVALID_RESET_TOKEN') {
          button.disabled = true;
          show('This link is used or expired. Ask for a new one in the app.', 'error');
        } else if (response.status === 429) show('Too many attempts. Try again later.', 'error');
        else show('The password could not be saved. Try again.', 'error');
      });
    }).catch(function () {
      button.disabled = false;
      show('No connection to the server. Try again.', 'error');
    });
  });
})();
`;

/**
 * Both strings are built once at load and hold nothing about a request. `reset.js` resolves
 * against the page's own address, and the form posts to the page's own path, so the routes must
 * match both. The inline style block needs a content policy that permits it.
 */
export const passwordResetPage = { html: HTML, script: SCRIPT };
