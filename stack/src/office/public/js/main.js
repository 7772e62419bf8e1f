// The console's frame: sign-in, the account line, and one panel at a time by the address's hash.

import { createApi } from './api.js';
import { announce, byId } from './dom.js';
import { fleetPanel } from './fleet.js';
import { noticesPanel } from './notices.js';
import { passesPanel } from './passes.js';
import { supportPanel } from './support.js';

const signInToken = document.querySelector('meta[name="office-sign-in-token"]').content;
const api = createApi({
  // Signing out clears account, so when several calls are refused together only the first shows
  // this message. A refused first /me call, made before anyone is signed in, shows none.
  onSignedOut: () => {
    if (account) signedOut('Your office session has ended. Sign in again.');
  },
});

const panels = {
  passes: passesPanel(api),
  support: supportPanel(api),
  notices: noticesPanel(api),
  fleet: fleetPanel(api),
};
const DEFAULT_PANEL = 'passes';
let account = null;
let shown = null;

/**
 * An empty hash, or one such as #abc, falls back to the passes panel.
 */
function panelOfHash() {
  const name = location.hash.slice(1);
  return name in panels ? name : DEFAULT_PANEL;
}

function showPanel() {
  if (!account) return;
  const name = panelOfHash();
  // A repeated hash change to the same panel must not start it twice.
  if (shown === name) return;
  if (shown) panels[shown].stop();
  for (const key of Object.keys(panels)) byId(key).hidden = key !== name;
  for (const link of byId('panels-nav').querySelectorAll('a')) {
    if (link.getAttribute('href') === `#${name}`) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
  shown = name;
  // Started last, once the section is visible, because the fleet map measures its element on
  // start.
  panels[name].start();
}

/**
 * Takes the reply of a sign-in or of /me. The CSRF token is set before the panel opens, so posts
 * made from it carry the token.
 */
function signedIn(reply) {
  account = reply.account;
  api.setCsrfToken(reply.csrfToken);
  byId('who-name').textContent = `${account.name} (${account.email})`;
  byId('sign-in').hidden = true;
  byId('who').hidden = false;
  byId('panels-nav').hidden = false;
  showPanel();
}

function signedOut(reason) {
  if (shown) panels[shown].stop();
  // Cleared so that the next sign-in starts its panel again, even if it is the same one.
  shown = null;
  account = null;
  api.setCsrfToken('');
  for (const key of Object.keys(panels)) byId(key).hidden = true;
  byId('who').hidden = true;
  byId('panels-nav').hidden = true;
  byId('sign-in').hidden = false;
  byId('sign-in-error').textContent = reason ?? '';
  byId('sign-in-email').focus();
}

byId('sign-in-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  // Taken before the await, because currentTarget is null once the event has been dispatched.
  const form = event.currentTarget;
  byId('sign-in-error').textContent = '';
  try {
    signedIn(await api.signIn(signInToken, form.email.value, form.password.value));
    form.password.value = '';
  } catch (error) {
    byId('sign-in-error').textContent = error.message;
  }
});

byId('sign-out').addEventListener('click', async () => {
  try {
    await api.post('/sign-out');
  } catch (error) {
    announce(error.message, 'error');
  }
  // Runs after a failed call too, so the console closes either way.
  signedOut();
});

window.addEventListener('hashchange', showPanel);

// A session that is still live skips the form after a reload; any failure shows the form without a
// message.
api.get('/me').then(signedIn, () => signedOut());
