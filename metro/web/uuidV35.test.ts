import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
// The package's own module, by its file (the package does not export it by name).
import sha1 from '../../node_modules/expo-modules-core/src/uuid/lib/sha1';
import packageIds from '../../node_modules/expo-modules-core/src/uuid/lib/v35';
import nameBasedIds from './uuidV35';

const DNS = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';
const ours = nameBasedIds('v5', 0x50, sha1);
const theirs = packageIds('v5', 0x50, sha1);
const NAMESPACE_ERROR = /namespace must be uuid string or an Array of 16 byte values/;

describe('the web stand-in for name-based ids', () => {
  const cases: [string, number[] | string, number[] | string][] = [
    ['an ASCII name in the DNS namespace', 'www.example.com', DNS],
    ['text outside ASCII', 'Zoë · नमस्ते · 😀', DNS],
    ['an empty name', '', '6ba7b811-9dad-11d1-80b4-00c04fd430c8'],
    ['bytes in a namespace of bytes', [1, 2, 255, 0], Array.from({ length: 16 }, (_, i) => i * 7)],
  ];
  for (const [name, value, namespace] of cases) {
    it(`gives the package's id for ${name}`, () => {
      assert.equal(ours(value, namespace), theirs(value, namespace));
    });
  }

  it("knows the RFC's example and the package's namespaces", () => {
    assert.equal(ours('www.example.com', ours.DNS), '2ed6657d-e927-568b-95e1-2665a8aea6a2');
    assert.deepEqual([ours.DNS, ours.URL], [theirs.DNS, theirs.URL]);
  });

  it('writes the bytes into a buffer at an offset as the package does', () => {
    const mine = new Array<number>(20).fill(0);
    const package_ = new Array<number>(20).fill(0);
    ours('buffered', DNS, mine, 3);
    theirs('buffered', DNS, package_, 3);
    assert.deepEqual(mine, package_);
  });

  const refused: [string, number[] | string][] = [
    ['a short namespace', [1, 2, 3]],
    ['a namespace that is no id', 'not-an-id'],
  ];
  for (const [name, namespace] of refused) {
    it(`refuses ${name} as the package does`, () => {
      assert.throws(() => ours('name', namespace), NAMESPACE_ERROR);
      assert.throws(() => theirs('name', namespace), NAMESPACE_ERROR);
    });
  }
});
