/*
 * Follows a style address to the style a map draws, first through the shared helpers and then
 * through the `useEngineStyle` hook. `STREETS` is the document that comes back in both halves, and
 * its labels are compared with `IN_TURKISH`. The helpers get their fetch function as an argument,
 * so nothing global is touched there. The hook reads `global.fetch`, so that is replaced before
 * the hook is rendered, and an empty async `act` lets its promises settle before the result is
 * read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { DEFAULT_MAP_STYLE_URL } from '../app/config';
import { useEngineStyle } from './map.native';
import { isBuiltInStyle, loadStyle, localizedStyle, OFFLINE_STYLE, tokenHosts } from './map.shared';

/**
 * The layers take different branches of `localizedTextField`: no label at all ("water", "shield"),
 * a name inside an expression ("town"), a name in a template ("road-label") and a label without a
 * name ("house-number").
 */
const STREETS = {
  version: 8,
  name: 'streets',
  sources: {},
  layers: [
    { id: 'water', type: 'fill', paint: {} },
    {
      id: 'town',
      type: 'symbol',
      layout: { 'text-field': ['coalesce', ['get', 'name_en'], ['get', 'name']] },
    },
    { id: 'road-label', type: 'symbol', layout: { 'text-field': '{name}', 'text-size': 12 } },
    { id: 'house-number', type: 'symbol', layout: { 'text-field': '{housenumber}' } },
    { id: 'shield', type: 'symbol', layout: { 'icon-image': 'shield' } },
  ],
};

const IN_TURKISH = ['coalesce', ['get', 'name:tr'], ['get', 'name']];

describe('the style of a map', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['offline', true],
    [DEFAULT_MAP_STYLE_URL, false],
  ])('%p names the built-in style: %p', (address, builtIn) => {
    expect(isBuiltInStyle(address)).toBe(builtIn);
  });

  it('puts place labels in the language and leaves other labels and layers alone', () => {
    const layers = localizedStyle(STREETS, 'tr').layers;
    expect(layers.map((layer) => layer.layout?.['text-field'])).toEqual([
      undefined,
      IN_TURKISH,
      IN_TURKISH,
      '{housenumber}',
      undefined,
    ]);
    // The layout is copied before its label is replaced, so settings such as the text size must
    // survive.
    expect(layers[2]!.layout).toEqual({ 'text-field': IN_TURKISH, 'text-size': 12 });
  });

  it.each([
    ['the built-in style named', 'offline', async () => STREETS],
    ['no network', DEFAULT_MAP_STYLE_URL, async () => Promise.reject(new TypeError('offline'))],
    ['an answer that is no style', DEFAULT_MAP_STYLE_URL, async () => ({ message: 'Not found' })],
  ])('with %s loads the built-in style', async (_, address, fetchJson) => {
    // `toBe` asks for the shared object itself. In the first row the fetch would succeed, so the
    // address has to be judged before anything is fetched.
    await expect(loadStyle(address, 'tr', fetchJson)).resolves.toBe(OFFLINE_STYLE);
  });

  it('loads the addressed style, localised only when a language is given', async () => {
    const fetchJson = jest.fn(async () => STREETS);
    const localized = (await loadStyle(DEFAULT_MAP_STYLE_URL, 'tr', fetchJson)) as typeof STREETS;
    expect(fetchJson).toHaveBeenCalledWith(DEFAULT_MAP_STYLE_URL);
    expect(localized.layers[1]!.layout?.['text-field']).toEqual(IN_TURKISH);
    // Without a language the fetched document comes back as the same object, not as a copy.
    await expect(loadStyle(DEFAULT_MAP_STYLE_URL, null, fetchJson)).resolves.toBe(STREETS);
  });

  it('sends the access token to the hosts of configured styles, never to the public default', () => {
    expect(
      tokenHosts([DEFAULT_MAP_STYLE_URL, 'https://maps.example.com/satellite.json', '']),
    ).toEqual(['maps.example.com']);
  });
});

describe('the style a phone map draws', () => {
  const answer = (body: unknown, ok = true) =>
    jest.fn(async () => ({ ok, status: ok ? 200 : 404, json: async () => body }));

  const realFetch = global.fetch;
  afterEach(() => {
    // `fetch` is assigned directly and not spied on, so `restoreAllMocks` would leave it replaced.
    global.fetch = realFetch;
    jest.restoreAllMocks();
  });

  it('draws the fetched style with its place labels in the phone’s language', async () => {
    global.fetch = answer(STREETS) as never;
    jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockReturnValue({ resolvedOptions: () => ({ locale: 'tr-TR' }) } as never);
    const { result } = renderHook(() => useEngineStyle(DEFAULT_MAP_STYLE_URL, true));
    expect(result.current.style).toBeNull();
    // Lets the fetch and the reading of its body settle; until then the style is null and there is
    // nothing to draw.
    await act(async () => undefined);
    const style = result.current.style as unknown as typeof STREETS;
    expect(style.name).toBe('streets');
    expect(style.layers[1]!.layout?.['text-field']).toEqual(IN_TURKISH);
  });

  it.each([
    ['cannot be fetched', answer({}, false)],
    ['is no style', answer({ message: 'nope' })],
  ])('draws the built-in style when the default %s', async (_, fetch) => {
    global.fetch = fetch as never;
    const { result } = renderHook(() => useEngineStyle(DEFAULT_MAP_STYLE_URL, true));
    await act(async () => undefined);
    expect(result.current.style).toBe(OFFLINE_STYLE);
  });

  it('hands an address over as it stands, and the built-in style when the engine fails on it', () => {
    const { result } = renderHook(() => useEngineStyle(DEFAULT_MAP_STYLE_URL, false));
    expect(result.current.style).toBe(DEFAULT_MAP_STYLE_URL);
    // With `false` nothing is fetched here, so a bad address shows only when the engine reports
    // it.
    act(() => result.current.onFailed());
    expect(result.current.style).toBe(OFFLINE_STYLE);
  });
});
