/*
 * Renders the strip and inspects the resulting tree: the width of the drawing, the number of paths
 * in it and the error handed to the callback.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import { Barcode } from './Barcode';
import { EMPTY_VALUE, INVALID_FORMAT } from './barcode';

describe('the barcode strip', () => {
  it('draws its bars in one path, as wide as the narrowed symbol', () => {
    render(<Barcode value="ab" width={3} height={11} maxWidth={100} lineColor="#344054" />);
    const svg = screen.getByTestId('barcode-bars');
    // Code 128 needs 57 modules for two characters: four symbols of 11 (start, two characters,
    // checksum) and a stop of 13. At width 3 that is 171, so the limit of 100 decides.
    expect(svg.props.width).toBe(100);
    const paths = svg.findAllByType(Path);
    expect(paths).toHaveLength(1);
    expect(paths[0].props.fill).toBe('#344054');
  });

  it.each([
    ['an empty value', { value: '' }, EMPTY_VALUE],
    ['an unknown format', { value: 'ab', format: 'QR' }, INVALID_FORMAT],
  ])('with %s keeps only the styled background and reports the failure', (_name, props, text) => {
    const onError = jest.fn();
    render(<Barcode {...props} background="#f9fafb" style={{ width: 100 }} onError={onError} />);
    expect(screen.getByTestId('barcode-bars').props.width).toBe(0);
    expect(screen.getByTestId('barcode-bars').findAllByType(Path)).toHaveLength(0);
    expect(StyleSheet.flatten(screen.getByTestId('barcode').props.style)).toMatchObject({
      backgroundColor: '#f9fafb',
      width: 100,
    });
    // One render gives one bars result, and the effect that depends on it must report just once.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0].message).toBe(text);
  });
});
