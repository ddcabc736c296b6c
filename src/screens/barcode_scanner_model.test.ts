/*
 * Checks the choice of a code and the one-result rule of the scanner page without a camera. The
 * choice is tested as a plain function over a table of captures; the page model is then fed
 * captures by hand, with its finish callback writing into an array that the tests compare.
 */
import { BarcodeScannerModel, firstUsableCode, type ScannedCode } from './barcode_scanner_model';

describe('which code of a capture is taken', () => {
  // Order matters in these rows: unusable entries are skipped, and the first usable one wins even
  // if later ones also qualify.
  test.each<[string, ScannedCode[], string | null]>([
    [
      'an absent value, a blank one, then thirteen digits with spaces around',
      [{ rawValue: null }, { rawValue: '   ' }, { rawValue: ' 8850999320014 ' }],
      '8850999320014',
    ],
    ['the first of two usable codes', [{ rawValue: 'QR-ລາວ-1' }, { rawValue: '123' }], 'QR-ລາວ-1'],
    ['a value missing altogether', [{}, { rawValue: '\t42\n' }], '42'],
    ['nothing usable', [{ rawValue: '' }, { rawValue: ' ' }, {}], null],
    ['an empty capture', [], null],
  ])('%s', (_name, codes, expected) => {
    expect(firstUsableCode(codes)).toBe(expected);
  });
});

describe('the scanner page', () => {
  function setup() {
    const results: string[] = [];
    // Collecting into an array shows a second result as well as a wrong one.
    const model = new BarcodeScannerModel((code) => results.push(code));
    return { model, results };
  }

  test('two captures in a row give one result', () => {
    const { model, results } = setup();
    model._onDetect([{ rawValue: ' 111 ' }]);
    model._onDetect([{ rawValue: '222' }]);
    expect(results).toEqual(['111']);
    expect(model.handled).toBe(true);
  });

  test('a capture with nothing usable keeps the page scanning', () => {
    const { model, results } = setup();
    model._onDetect([{ rawValue: '  ' }]);
    // A blank capture must not use up the single result, or the "333" below would be ignored.
    expect(model.handled).toBe(false);
    model._onDetect([{ rawValue: '333' }]);
    expect(results).toEqual(['333']);
  });

  test('a capture after the page is gone gives nothing', () => {
    const { model, results } = setup();
    model.dispose();
    model._onDetect([{ rawValue: '444' }]);
    expect(results).toEqual([]);
  });

  test('the torch flips on each tap; the camera switch alternates and leaves the torch alone', () => {
    const { model } = setup();
    model.toggleTorch();
    expect(model.getSnapshot().torchOn).toBe(true);
    model.switchCamera();
    // Compares the whole snapshot, so a camera switch that reset the torch would fail here.
    expect(model.getSnapshot()).toEqual({ torchOn: true, facing: 'front' });
    model.toggleTorch();
    model.switchCamera();
    expect(model.getSnapshot()).toEqual({ torchOn: false, facing: 'back' });
  });
});
