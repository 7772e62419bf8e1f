/*
 * Serves banner and full-page ads in the browser from the local stack, behind the same interface
 * as the phone's ads. Both kinds go through one fetch that turns network failures, refusals and
 * malformed replies into AdLoadError. The banner fetches when it mounts and draws through React
 * Native components, while the interstitial fetches on load and builds plain DOM nodes over the
 * page when shown. Its show promise stays pending until the rider closes the overlay.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import { t } from '../../i18n/i18n';
import type { Ads, BannerAdProps, InterstitialAd } from './types';
import { errorText } from '../../lib/error_text';
import { AdLoadError } from './ad_load_error';

/** The stack's house ads stand in for the ad network in the web preview. */
const ADS_PATH = '/_stack/ads';
const REQUEST_TIMEOUT_MS = 10_000;
/** Above everything the app draws. */
const OVERLAY_Z_INDEX = '2147483000';

type AdKind = 'banner' | 'interstitial';

interface Creative {
  readonly title: string;
  readonly body: string;
  /** A path on the stack. */
  readonly imageUrl?: string;
}

/** The domain of the refusals: `code` is the stack's error code or what went wrong locally. */
const DOMAIN = 'stack-ads';

/**
 * Title and text must both be strings, though empty ones pass. The optional chaining lets a JSON
 * null end in the same error instead of a TypeError. A picture of the wrong type is dropped and
 * the ad still shows without it.
 */
function readCreative(body: unknown): Creative {
  const c = body as Partial<Record<keyof Creative, unknown>> | null;
  if (typeof c?.title !== 'string' || typeof c.body !== 'string')
    throw new AdLoadError(DOMAIN, 'invalid-creative', 'The ad has no title or text');
  return {
    title: c.title,
    body: c.body,
    ...(typeof c.imageUrl === 'string' && { imageUrl: c.imageUrl }),
  };
}

/**
 * Code and text fall back separately: a 404 whose body holds only the code "no-fill" gives that
 * code with the text "HTTP 404", and a body of null gives "http-404".
 */
function refusal(status: number, body: unknown): AdLoadError {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  return new AdLoadError(
    DOMAIN,
    typeof error?.code === 'string' ? error.code : `http-${status}`,
    typeof error?.message === 'string' ? error.message : `HTTP ${status}`,
  );
}

/** Fetches one creative; an abort through `cancel` rejects with the abort itself. */
async function fetchCreative(kind: AdKind, cancel?: AbortSignal): Promise<Creative> {
  const timeout = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
  let reply: Response;
  try {
    reply = await fetch(`${settings.stackUrl}${ADS_PATH}/${kind}`, {
      signal: cancel ? AbortSignal.any([cancel, timeout]) : timeout,
    });
  } catch (error) {
    // The caller's abort is tested first, so taking a banner down is not relabelled as a timeout
    // or network error.
    if (cancel?.aborted) throw error;
    throw new AdLoadError(DOMAIN, timeout.aborted ? 'timeout' : 'network-error', errorText(error));
  }
  // The body is parsed before the status is checked because a refusal carries its code in JSON
  // too. A 502 with an HTML page therefore ends as "invalid-creative" with the status in its text,
  // not as "http-502".
  let body: unknown;
  try {
    body = await reply.json();
  } catch {
    throw new AdLoadError(
      DOMAIN,
      'invalid-creative',
      `The ${kind} reply is not JSON (HTTP ${reply.status})`,
    );
  }
  if (!reply.ok) throw refusal(reply.status, body);
  return readCreative(body);
}

/**
 * An AdLoadError passes through unchanged, so its code and domain reach the callback.
 */
const asError = (error: unknown) => (error instanceof Error ? error : new Error(errorText(error)));

/** A 320 x 50 house banner; it reports loaded or failed once, like a network banner. */
function HouseBanner({ onLoaded, onFailed }: BannerAdProps) {
  const [creative, setCreative] = useState<Creative | null>(null);
  // The fetch effect runs once per mount and would keep the first render's callbacks. The ref is
  // refreshed after every render, so the answer goes to the latest ones without a second request.
  const callbacks = useRef({ onLoaded, onFailed });
  useEffect(() => {
    callbacks.current = { onLoaded, onFailed };
  });
  useEffect(() => {
    const unmounted = new AbortController();
    fetchCreative('banner', unmounted.signal).then(
      (loaded) => {
        // The reply may already have been read when the banner is taken down; aborting then
        // rejects nothing, so the success path needs its own check.
        if (unmounted.signal.aborted) return;
        setCreative(loaded);
        callbacks.current.onLoaded();
      },
      (error: unknown) => {
        // A banner taken down while loading reports nothing, as a disposed network banner.
        if (!unmounted.signal.aborted) callbacks.current.onFailed(asError(error));
      },
    );
    return () => unmounted.abort();
  }, []);
  // The box is drawn before the creative arrives, which keeps the slot at 320 x 50 and stops the
  // layout jumping when the text appears.
  return createElement(
    View,
    { style: styles.banner, testID: 'banner-ad', accessibilityLabel: 'Advertisement' },
    creative &&
      createElement(
        Text,
        { style: styles.title, numberOfLines: 1 },
        createElement(Text, { style: styles.badge }, 'Ad  '),
        creative.title,
      ),
    creative && createElement(Text, { style: styles.body, numberOfLines: 1 }, creative.body),
  );
}

/**
 * Strings passed as children become text nodes through append, so markup in a creative's title or
 * text shows as plain characters.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attributes: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

function picture(imageUrl: string): HTMLImageElement {
  const image = element('img', OVERLAY_STYLE.image, {
    src: new URL(imageUrl, settings.stackUrl).href,
    alt: '',
  });
  // A picture that fails to load is taken out of the card; the title, the text and the close
  // button stay, and the overlay's promise is unaffected.
  image.addEventListener('error', () => {
    console.warn(`[ADS] interstitial picture not loaded: ${imageUrl}`);
    image.remove();
  });
  return image;
}

/** The full-page ad over the app; resolves when the rider closes it (button or Escape). */
function showOverlay(creative: Creative): Promise<void> {
  return new Promise<void>((resolve) => {
    const close = element(
      'button',
      OVERLAY_STYLE.close,
      { type: 'button', 'aria-label': t('ads.close') },
      '✕',
    );
    const card = element(
      'div',
      OVERLAY_STYLE.card,
      {},
      ...(creative.imageUrl ? [picture(creative.imageUrl)] : []),
      element('div', OVERLAY_STYLE.title, {}, creative.title),
      element('div', OVERLAY_STYLE.body, {}, creative.body),
    );
    const overlay = element(
      'div',
      OVERLAY_STYLE.page,
      {
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': 'Advertisement',
        'data-testid': 'interstitial-ad',
      },
      close,
      element('div', OVERLAY_STYLE.badge, {}, 'Ad'),
      card,
    );
    // This handler may name dismiss before its declaration because it is attached only after both
    // exist.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    // The key listener sits on the document and would outlive the overlay, so it is removed by
    // hand; the button's click listener goes with its node.
    const dismiss = () => {
      document.removeEventListener('keydown', onKey);
      overlay.remove();
      resolve();
    };
    close.addEventListener('click', dismiss);
    document.addEventListener('keydown', onKey);
    document.body.append(overlay);
    // Focus works only on an attached element, so this follows the append. Enter or Space then
    // closes the ad as well.
    close.focus();
  });
}

/** House ads from the local stack in place of Google Mobile Ads. */
export function createAds(): Ads {
  return {
    // The stand-in needs no start-up.
    async initialize() {},
    Banner: HouseBanner,
    // Refusals and timeouts surface here at load time, so show needs no further request for the
    // text. The picture is requested only when show builds the overlay.
    async loadInterstitial(): Promise<InterstitialAd> {
      const creative = await fetchCreative('interstitial');
      return { show: () => showOverlay(creative) };
    },
  };
}

const BRAND_BLUE = '#1565C0';

const styles = StyleSheet.create({
  banner: {
    width: 320,
    height: 50,
    paddingHorizontal: 12,
    justifyContent: 'center',
    backgroundColor: '#E3ECFF',
    borderRadius: 6,
  },
  badge: { color: '#F59E0B', fontWeight: '700' },
  title: { color: BRAND_BLUE, fontWeight: '700', fontSize: 14 },
  body: { color: '#37474F', fontSize: 12 },
});

/**
 * These values are assigned straight to DOM styles, so lengths are strings with units, unlike the
 * bare numbers in the React Native sheet above.
 */
const OVERLAY_STYLE = {
  page: {
    position: 'fixed',
    inset: '0',
    zIndex: OVERLAY_Z_INDEX,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(13, 27, 42, 0.92)',
    fontFamily: 'Poppins_400Regular, system-ui, sans-serif',
  },
  close: {
    position: 'absolute',
    top: '16px',
    right: '16px',
    // A finger's size: 48 CSS pixels.
    width: '48px',
    height: '48px',
    borderRadius: '24px',
    border: 'none',
    background: 'rgba(255, 255, 255, 0.9)',
    color: '#263238',
    fontSize: '20px',
    cursor: 'pointer',
  },
  badge: {
    position: 'absolute',
    top: '24px',
    left: '16px',
    padding: '2px 8px',
    borderRadius: '4px',
    // Amber dark enough for white words (5:1).
    background: '#B45309',
    color: '#FFFFFF',
    fontSize: '12px',
    fontWeight: '700',
  },
  card: {
    width: 'min(320px, 86vw)',
    padding: '16px',
    borderRadius: '16px',
    background: '#FFFFFF',
    textAlign: 'center',
  },
  image: { width: '100%', borderRadius: '12px', display: 'block' },
  title: { marginTop: '12px', color: BRAND_BLUE, fontSize: '20px', fontWeight: '700' },
  body: { marginTop: '8px', color: '#37474F', fontSize: '15px', lineHeight: '1.4' },
} satisfies Record<string, Partial<CSSStyleDeclaration>>;
