/**
 * @jest-environment jsdom
 */
// Texts in the browser's right-to-left layout, drawn by react-native-web into a DOM.
import { act, type ReactNode } from 'react';

const { createRoot } = require('react-dom/client') as {
  createRoot(host: Element): { render(node: ReactNode): void; unmount(): void };
};

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('./direction', () => jest.requireActual('./direction.web'));
jest.mock('./focusRing', () => jest.requireActual('./focusRing.web'));

const { DirectionRoot, setLayoutDirection } = jest.requireActual(
  './direction.web',
) as typeof import('./direction.web');
const { Input } = jest.requireActual(
  '../components/input/Input',
) as typeof import('../components/input/Input');
const { Typography } = jest.requireActual(
  '../components/typography/Typography',
) as typeof import('../components/typography/Typography');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function draw(node: ReactNode) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<DirectionRoot>{node}</DirectionRoot>));
  return { host, unmount: () => act(() => root.unmount()) };
}

/** The innermost element that holds exactly this text. */
function holding(host: Element, text: string): Element {
  const found = Array.from(host.querySelectorAll('*')).filter((node) => node.textContent === text);
  if (!found.length) throw new Error(`no element holds ${text}`);
  return found.at(-1)!;
}

/** The direction the browser lays an element's text out in: its own or its nearest ancestor's. */
const directionOf = (node: Element | null): string | null =>
  node?.getAttribute('dir') ?? (node ? directionOf(node.parentElement) : null);

afterEach(() => setLayoutDirection(false));

describe('texts in the right-to-left layout', () => {
  it('lay an English text out by its own letters, inside the mirrored layout', () => {
    setLayoutDirection(true);
    const { host, unmount } = draw(
      <>
        <Typography variant="input-text" label="Forgot Password?" />
        <Typography variant="issue-misc">
          {'510 pts'}
          <Typography variant="point-fiat-label" label="  (Approx. IQD 127,500)" />
        </Typography>
      </>,
    );
    // The layout around them is right to left …
    expect(directionOf(holding(host, 'Forgot Password?').parentElement)).toBe('rtl');
    // … while each text takes the direction of its own script ("auto"), the nested money value
    // included, rather than a forced right-to-left one.
    expect(holding(host, 'Forgot Password?').getAttribute('dir')).toBe('auto');
    // It still stands at the layout's start, the right.
    expect(getComputedStyle(holding(host, 'Forgot Password?')).textAlign).toBe('right');
    const balance = holding(host, '510 pts  (Approx. IQD 127,500)');
    expect(balance.getAttribute('dir')).toBe('auto');
    expect(directionOf(holding(host, '  (Approx. IQD 127,500)'))).toBe('auto');
    unmount();
  });

  it('keep prefixes and time ranges left to right, isolated from the text around them', () => {
    setLayoutDirection(true);
    const { host, unmount } = draw(
      <>
        <Typography variant="input-prefix" label="+964" leftToRight />
        <Typography variant="item-label" label="08:00 - 17:30" leftToRight />
        <Typography variant="item-label" label="Closed" />
      </>,
    );
    for (const text of ['+964', '08:00 - 17:30']) {
      const run = holding(host, text);
      expect(run.tagName).toBe('SPAN');
      expect(run.getAttribute('dir')).toBe('ltr');
      // The run sits inside a text of its own, which keeps the layout's alignment.
      expect(run.parentElement?.getAttribute('dir')).toBe('auto');
    }
    expect(holding(host, 'Closed').querySelector('[dir="ltr"]')).toBeNull();
    unmount();
  });

  it('start the typed text of a field beside its prefix, at the layout’s start', () => {
    setLayoutDirection(true);
    const { host, unmount } = draw(<Input textPrefix="+964" value="7812345678" />);
    expect(getComputedStyle(host.querySelector('input')!).textAlign).toBe('right');
    expect(holding(host, '+964').getAttribute('dir')).toBe('ltr');
    unmount();
  });
});
