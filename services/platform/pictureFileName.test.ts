/*
 * Checks the file name derived from an address, one row per case.
 */
import { pictureFileName } from './pictureFileName';

describe('pictureFileName', () => {
  // The path is split before decoding, so an encoded slash becomes an underscore instead of a
  // separator, and a malformed escape stays undecoded.
  it.each([
    ['https://api.test/uploads/large/aria.png', 'aria.png'],
    ['https://api.test/uploads/photos/6.jpg?v=2', '6.jpg'],
    ['https://api.test/uploads/photos/6', '6.jpg'],
    ['https://api.test/uploads/a%20b.webp', 'a_b.webp'],
    ['https://api.test/uploads/..%2F..%2Fetc%2Fpasswd', '.._.._etc_passwd.jpg'],
    ['https://api.test/', 'picture.jpg'],
    ['https://api.test/uploads/..', 'picture.jpg'],
    ['not a url', 'picture.jpg'],
    ['https://api.test/%E0%A4', '_E0_A4.jpg'],
  ])('names %s %s', (url, name) => {
    expect(pictureFileName(url)).toBe(name);
  });
});
