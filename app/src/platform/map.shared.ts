// Pieces both map implementations share: the built-in style, the puck's look and the
// conversion of our layer styles to the style language of the map engines.
import { DEFAULT_MAP_STYLE_URL } from '../app/config';
import type { FillLayerProps, LineLayerProps, SymbolLayerProps } from './map';

/** The style name that picks the built-in style. */
export const OFFLINE_STYLE_NAME = 'offline';

/** Whether a style address stands for the built-in style: empty, absent or "offline". */
export function isBuiltInStyle(address: string | undefined): boolean {
  return !address || address === OFFLINE_STYLE_NAME;
}

/** A style that needs no network: a plain background. */
export const OFFLINE_STYLE = {
  version: 8 as const,
  name: 'offline',
  sources: {},
  layers: [
    { id: 'background', type: 'background' as const, paint: { 'background-color': '#eef1f4' } },
  ],
};

export const PUCK = {
  color: '#1a73e8',
  ring: '#ffffff',
  halo: 'rgba(26, 115, 232, 0.25)',
  /** Radii in pixels at scale 1. */
  dot: 8,
  border: 3,
  haloMax: 26,
  /** One pulse of the halo, from the dot's size to its largest. */
  periodMs: 1600,
};

export function fillPaint(style: FillLayerProps['style']): Record<string, unknown> {
  return compact({
    'fill-color': style.fillColor,
    'fill-opacity': style.fillOpacity,
    'fill-outline-color': style.fillOutlineColor,
  });
}

export function linePaint(style: LineLayerProps['style']): Record<string, unknown> {
  return compact({
    'line-color': style.lineColor,
    'line-width': style.lineWidth,
    'line-opacity': style.lineOpacity,
  });
}

export function symbolLayout(style: SymbolLayerProps['style']): Record<string, unknown> {
  return compact({
    'icon-image': style.iconImage,
    'icon-size': style.iconSize,
    'icon-allow-overlap': style.iconAllowOverlap,
    'icon-anchor': style.iconAnchor ?? 'bottom',
  });
}

function compact(entries: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== undefined));
}

/**
 * The hosts that get the access token: those of the styles the build names. The public default
 * needs none and never gets it.
 */
export function tokenHosts(addresses: string[]): string[] {
  return addresses
    .filter((address) => address !== DEFAULT_MAP_STYLE_URL)
    .map(styleHost)
    .filter((host): host is string => host !== null);
}

/** The language part of a locale tag ("tr-TR" gives "tr"). */
export function languageOf(locale: string | undefined): string {
  return (locale || 'en').split(/[-_]/)[0]!.toLowerCase();
}

/**
 * The label of a symbol layer in the given language, falling back to the local name; null for
 * a layer whose label is not a place name (house numbers, road numbers) or that has none.
 */
export function localizedTextField(field: unknown, language: string): unknown[] | null {
  if (field === undefined || field === null) return null;
  if (!/\bname/.test(JSON.stringify(field))) return null;
  return ['coalesce', ['get', `name:${language}`], ['get', 'name']];
}

interface StyleLayer {
  type: string;
  layout?: Record<string, unknown>;
  [key: string]: unknown;
}

/** A style document whose place labels are in the given language. */
export function localizedStyle<T extends { layers?: StyleLayer[] }>(style: T, language: string): T {
  return {
    ...style,
    layers: (style.layers ?? []).map((layer) => {
      const field = layer.type === 'symbol' ? layer.layout?.['text-field'] : undefined;
      const localized = localizedTextField(field, language);
      return localized ? { ...layer, layout: { ...layer.layout, 'text-field': localized } } : layer;
    }),
  };
}

/**
 * The style document behind an address, with its labels in `language` when one is given; the
 * built-in style when the address names it or the document cannot be loaded.
 */
export async function loadStyle(
  address: string | undefined,
  language: string | null,
  fetchJson: (url: string) => Promise<unknown>,
): Promise<object> {
  if (isBuiltInStyle(address)) return OFFLINE_STYLE;
  try {
    const style = (await fetchJson(address as string)) as { version?: unknown; layers?: unknown };
    if (!style || typeof style !== 'object' || !Array.isArray(style.layers)) return OFFLINE_STYLE;
    return language ? localizedStyle(style as { layers: StyleLayer[] }, language) : style;
  } catch {
    return OFFLINE_STYLE;
  }
}

/** The host of a style address, to which alone the access token is sent. */
export function styleHost(url: string): string | null {
  const match = /^https?:\/\/([^/?#]+)/i.exec(url);
  return match?.[1] ?? null;
}

/**
 * Adds the access token to the addresses on the hosts of the configured styles and to no
 * other: gives the address with the token, or undefined for an address that goes without it.
 */
export function accessTokenTransform(
  token: string,
  styleUrls: string[],
): (url: string) => string | undefined {
  const hosts = tokenHosts(styleUrls);
  if (!token || hosts.length === 0) return () => undefined;
  const pattern = new RegExp(`^https?://(${hosts.map(escapeRegExp).join('|')})(/|$)`, 'i');
  return (url) => {
    if (!pattern.test(url)) return undefined;
    const target = new URL(url);
    target.searchParams.set('access_token', token);
    return target.toString();
  };
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
