/** Message type the chooser posts to its opener (or parent frame). */
const GOOGLE_MESSAGE_TYPE = 'zelqa-stack-google';

/**
 * Shared by chooserPage and resetPage, which paste it into their style element, so a change here
 * shows on both pages. The class and id names are tied to the markup and scripts below: render()
 * gives its buttons the class acct and the circle with the initial the class avatar, and both
 * scripts write failures to #err. The min-height on #err keeps about a line free, so the buttons
 * beneath it don't jump when an error text appears.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #f3f4f6; color: #1a1a2e; }
  main { max-width: 380px; margin: 24px auto; background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 2px 12px rgba(0,0,0,.12); }
  h1 { font-size: 18px; margin: 0 0 4px; } p { color: #555; font-size: 14px; }
  button.acct { display: flex; width: 100%; align-items: center; gap: 12px; border: 1px solid #e5e7eb; background: #fff;
    border-radius: 8px; padding: 10px; margin: 6px 0; cursor: pointer; text-align: left; font-size: 14px; }
  button.acct:hover { background: #eff6ff; }
  .avatar { width: 32px; height: 32px; border-radius: 50%; background: #2563eb; color: #fff; display: grid; place-items: center; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: 8px; margin: 4px 0; border: 1px solid #d1d5db; border-radius: 6px; }
  .row { display: flex; gap: 8px; margin-top: 8px; } .row button { flex: 1; padding: 8px; border-radius: 6px; border: 0; cursor: pointer; }
  .primary { background: #2563eb; color: #fff; } .plain { background: #e5e7eb; }
  #err { color: #b91c1c; font-size: 13px; min-height: 1em; }
`;

/**
 * The stand-in Google account chooser. It lists the demo identities, lets one be added, and posts
 * {type, idToken, accessToken} (or {type, cancelled: true}) to window.opener or window.parent,
 * on the page's own origin (the app is served by the same stack).
 */
export function chooserPage(): string {
  // The server fills in only the style and the message type; the identities are fetched by the
  // script when the page opens. Regex backslashes are doubled because the template literal
  // consumes one, so the browser cuts /_stack/identity/google/chooser to /_stack/identity/google,
  // the base of its calls. Names and emails go through textContent because anyone can add an
  // identity; innerHTML gets fixed markup only. Adding a listed email returns the existing
  // identity, so choose() goes on with that one. A popup closes after posting, a frame stays open,
  // and without opener or parent nothing is posted.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose an account</title><style>${STYLE}</style></head>
<body><main>
  <h1>Choose an account</h1><p>to continue to Zelqa Bus (local stack)</p>
  <div id="list"></div>
  <details id="add"><summary>Use another account</summary>
    <input id="name" placeholder="Name" autocomplete="off"><input id="email" placeholder="Email" autocomplete="off">
    <div class="row"><button class="primary" id="addBtn">Add and continue</button></div>
  </details>
  <div id="err"></div>
  <div class="row"><button class="plain" id="cancel">Cancel</button></div>
</main>
<script>
(function () {
  var TYPE = ${JSON.stringify(GOOGLE_MESSAGE_TYPE)};
  var base = location.pathname.replace(/\\/chooser$/, '');
  var target = window.opener || (window.parent !== window ? window.parent : null);
  function post(msg) {
    msg.type = TYPE;
    if (target) { target.postMessage(msg, location.origin); }
    if (window.opener) { window.close(); }
  }
  function fail(e) { document.getElementById('err').textContent = String(e && e.message || e); }
  function call(path, body) {
    return fetch(base + path, { method: body ? 'POST' : 'GET', headers: { 'Content-Type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined }).then(function (r) {
      return r.json().then(function (j) { if (!r.ok) throw new Error(j.error ? j.error.message : r.status); return j; });
    });
  }
  function choose(sub) {
    call('/credential', { sub: sub }).then(function (c) { post({ idToken: c.idToken, accessToken: c.accessToken }); }).catch(fail);
  }
  function render(list) {
    var box = document.getElementById('list'); box.textContent = '';
    list.forEach(function (g) {
      var b = document.createElement('button'); b.className = 'acct'; b.setAttribute('data-email', g.email);
      var a = document.createElement('span'); a.className = 'avatar'; a.textContent = (g.name || g.email).charAt(0).toUpperCase();
      var t = document.createElement('span'); t.innerHTML = '<b></b><br><small></small>';
      t.querySelector('b').textContent = g.name; t.querySelector('small').textContent = g.email;
      b.appendChild(a); b.appendChild(t); b.onclick = function () { choose(g.sub); }; box.appendChild(b);
    });
  }
  call('/identities').then(function (j) { render(j.identities); }).catch(fail);
  document.getElementById('addBtn').onclick = function () {
    call('/identities', { name: document.getElementById('name').value, email: document.getElementById('email').value })
      .then(function (j) { choose(j.identity.sub); }).catch(fail);
  };
  document.getElementById('cancel').onclick = function () { post({ cancelled: true }); };
})();
</script></body></html>`;
}

/** The page the reset mail links to: a new-password form that calls resetPassword. */
export function resetPage(): string {
  // The code isn't written into the HTML: the script reads oobCode from the page's own address.
  // Replacing the trailing /reset turns /_stack/identity/reset into
  // /_stack/identity/resetPassword, so renaming either route breaks the form. Length isn't checked
  // in the browser; complete() refuses a short password before it looks up the code, so the same
  // link still works for another try. The JSON is parsed before r.ok is tested because a refusal
  // carries its text in error.message, which then lands in #err. The 6 in the text is typed by
  // hand, apart from MIN_PASSWORD_LENGTH.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your password</title><style>${STYLE}</style></head>
<body><main>
  <h1>Reset your password</h1><p id="info">Enter a new password (at least 6 characters).</p>
  <input id="pw" type="password" placeholder="New password">
  <div id="err"></div>
  <div class="row"><button class="primary" id="save">Save</button></div>
</main>
<script>
(function () {
  var code = new URLSearchParams(location.search).get('oobCode') || '';
  document.getElementById('save').onclick = function () {
    fetch(location.pathname.replace(/\\/reset$/, '/resetPassword'), { method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ oobCode: code, newPassword: document.getElementById('pw').value }) })
      .then(function (r) { return r.json().then(function (j) { if (!r.ok) throw new Error(j.error.message); return j; }); })
      .then(function (j) { document.getElementById('info').textContent = 'Password changed for ' + j.email + '. You can sign in now.'; })
      .catch(function (e) { document.getElementById('err').textContent = e.message; });
  };
})();
</script></body></html>`;
}
