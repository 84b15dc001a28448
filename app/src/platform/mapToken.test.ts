// The map service's access token goes to the hosts of the configured styles only.
import { accessTokenTransform } from './map.shared';

const STYLES = ['https://tiles.example.com/styles/streets.json', 'https://sat.example.net/s.json'];

describe('the access token on the web', () => {
  // An empty list of hosts or an empty token is covered further down; here both styles are
  // configured, so either host may receive the token.
  const add = accessTokenTransform('tok', STYLES);

  // The expected strings show the URL as it is serialized after parsing: the host is lower-cased,
  // an empty path becomes "/", and the token joins an existing query with "&". The http case
  // matches although its style is configured with https.
  it.each([
    [
      'https://tiles.example.com/tiles/1/2/3.pbf',
      'https://tiles.example.com/tiles/1/2/3.pbf?access_token=tok',
    ],
    ['https://SAT.example.net/a.png?x=1', 'https://sat.example.net/a.png?x=1&access_token=tok'],
    ['http://tiles.example.com', 'http://tiles.example.com/?access_token=tok'],
  ])('adds the token to %s', (url, expected) => {
    expect(add(url)).toBe(expected);
  });

  // Each URL is a near miss for a host comparison: the style's host as the start of a longer name,
  // inside a query, as user info before "@", with another port, its bare parent domain, and a URL
  // with no host.
  it.each([
    'https://tiles.example.com.evil.test/steal',
    'https://evil.test/?next=https://tiles.example.com/',
    'https://tiles.example.com@evil.test/',
    'https://tiles.example.com:8443/other-port',
    'https://example.com/tiles',
    'data:image/png;base64,AAAA',
  ])('sends %s without it', (url) => {
    expect(add(url)).toBeUndefined();
  });

  it('sends nothing anywhere without a token or without a configured style', () => {
    expect(accessTokenTransform('', STYLES)(STYLES[0]!)).toBeUndefined();
    // Empty style URLs contribute no host, so even a real token matches nothing.
    expect(accessTokenTransform('tok', ['', ''])('https://tiles.example.com/x')).toBeUndefined();
  });
});

describe('the access token on phones', () => {
  // The native module registers the token while it loads, so every call needs a fresh module
  // registry. `doMock` is not hoisted, which lets the factories use `token` and the spy, but it
  // must run before the `require`.
  function loadWith(token: string) {
    const addUrlSearchParam = jest.fn();
    jest.isolateModules(() => {
      jest.doMock('@maplibre/maplibre-react-native', () => ({
        TransformRequestManager: { addUrlSearchParam },
      }));
      jest.doMock('../app/config', () => ({
        config: { mapAccessToken: token, mapStyleUrl: STYLES[0], mapSatelliteStyleUrl: '' },
      }));
      require('./map.native');
    });
    return addUrlSearchParam;
  }

  afterEach(() => {
    jest.dontMock('@maplibre/maplibre-react-native');
    jest.dontMock('../app/config');
  });

  it('registers the token for the configured style host alone', () => {
    const add = loadWith('tok');
    expect(add).toHaveBeenCalledTimes(1);
    const [{ match, name, value }] = add.mock.calls[0];
    expect([name, value]).toEqual(['access_token', 'tok']);
    const pattern = new RegExp(match);
    expect(pattern.test('https://tiles.example.com/tiles/1.pbf')).toBe(true);
    expect(pattern.test('https://tiles.example.com.evil.test/')).toBe(false);
    // An X in place of the dot must fail, which proves that the dots of the host are escaped in
    // the pattern.
    expect(pattern.test('https://tilesXexample.com/')).toBe(false);
    expect(pattern.test('https://sat.example.net/s.json')).toBe(false);
  });

  it('registers nothing without a token', () => {
    expect(loadWith('')).not.toHaveBeenCalled();
  });
});
