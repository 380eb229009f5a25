/*
 * Ties the written-out failureRed to its calculation: changing materialRed, white or textContrast
 * may call for a new literal.
 */
import { failureRed, readableTone } from './accent';
import { contrastRatio, materialRed, textContrast, white } from './colors';

describe('failureRed', () => {
  it('is the Material red at the tone that carries white text', () => {
    expect(failureRed).toBe(readableTone(materialRed, white, textContrast));
    expect(contrastRatio(failureRed, white)).toBeGreaterThanOrEqual(textContrast);
  });
});
