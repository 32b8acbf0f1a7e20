/*
 * Checks the text built from a picked picture and that the shared picker settings are frozen.
 */
import { describe, it, expect } from 'vitest';
import { PICKER_SETTINGS, PICTURE_DATA_PREFIX, pictureDataText } from './picture-data';

describe('pictureDataText', () => {
  it('puts the PNG data prefix in front of the JPEG data', () => {
    expect(pictureDataText('/9j/4AAQ')).toBe('data:image/png;base64,/9j/4AAQ');
    expect(PICTURE_DATA_PREFIX).toBe('data:image/png;base64,');
  });

  // Null tells the caller that nothing was picked, so a bare prefix is never produced as a
  // picture.
  it.each([[''], [null], [undefined]])('gives no picture for %j, so the earlier one stays', (data) => {
    expect(pictureDataText(data)).toBeNull();
  });
});

describe('PICKER_SETTINGS', () => {
  it('cannot be changed by one caller for the others', () => {
    expect(Object.isFrozen(PICKER_SETTINGS)).toBe(true);
  });
});
