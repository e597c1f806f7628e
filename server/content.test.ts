import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import jpeg from 'jpeg-js';
import { buildSeedCatalogue } from './catalogue';
import { PictureStore, renderAvatar } from './pictures';
import { asksForPhoto, greeting, reply, type ResponderPersona } from './responder';
import seedJson from './seedData.json';

describe('seed catalogue', () => {
  const catalogue = buildSeedCatalogue();

  it('comes out the same every time', () => {
    assert.deepEqual(buildSeedCatalogue(), catalogue);
  });

  it('has featured first, an empty category and one with at least three pages', () => {
    assert.ok(catalogue.categories.length >= 5);
    assert.equal(catalogue.categories[0]?.id, 'featured');
    assert.ok(catalogue.categories.some((c) => c.personaIds.length === 0));
    assert.ok(catalogue.categories.some((c) => c.personaIds.length > 40));
    const ids = catalogue.personas.map((p) => p.personaId);
    assert.equal(new Set(ids).size, ids.length, 'persona ids are unique');
    const names = catalogue.personas.map((p) => p.name);
    assert.equal(new Set(names).size, names.length, 'persona names are unique');
  });

  it('refuses a seed file that lists an unknown persona', () => {
    const broken = structuredClone(seedJson);
    broken.categories[0]?.personas.push('nobody');
    assert.throws(() => buildSeedCatalogue(broken), /unknown persona nobody/);
  });
});

describe('responder', () => {
  const kai: ResponderPersona = {
    personaId: 'kai-storm',
    name: 'Kai Storm',
    subtitle: 'Storm-chasing pilot',
  };
  const stars = (text: string) => (text.match(/\*/g) ?? []).length;

  it('stays in character with balanced emphasis for every template', () => {
    for (const languageCode of ['en', 'hi']) {
      for (let turn = 0; turn < 40; turn += 1) {
        const { text } = reply(kai, languageCode, `what *about* turn ${turn}?`, turn);
        assert.ok(
          /Kai/.test(text) ||
            text.includes('Storm-chasing pilot') ||
            text.includes('storm-chasing pilot'),
          text,
        );
        assert.equal(stars(text) % 2, 0, text);
      }
    }
    assert.equal(stars(greeting(kai, 'en')) % 2, 0);
  });

  it('answers the same exchange the same way', () => {
    assert.deepEqual(reply(kai, 'en', 'hello there', 3), reply(kai, 'en', 'hello there', 3));
  });

  for (const [message, photo] of [
    ['send me a photo', true],
    ['PHOTO please', true],
    ['Photograph of the sky?', true],
    ['a picture maybe', false],
    ['phot o', false],
  ] as const) {
    it(`${photo ? 'attaches' : 'does not attach'} a picture for "${message}"`, () => {
      assert.equal(asksForPhoto(message), photo);
      const answer = reply(kai, 'en', message, 2);
      assert.equal(answer.photo !== undefined, photo);
      if (answer.photo !== undefined) assert.ok(answer.photo >= 1 && answer.photo <= 8);
    });
  }

  it('writes Hindi in Devanagari for hi and English otherwise', () => {
    const devanagari = /[\u0900-\u097F]/;
    assert.match(greeting(kai, 'hi'), devanagari);
    assert.match(reply(kai, 'hi-IN', 'hello', 1).text, devanagari);
    assert.doesNotMatch(reply(kai, 'en', 'hello', 1).text, devanagari);
    assert.doesNotMatch(greeting(kai, 'fr'), devanagari);
  });
});

describe('pictures', () => {
  it('draws a different portrait per persona, the same one each time', () => {
    const a = renderAvatar('aria-moon', 64);
    assert.deepEqual(renderAvatar('aria-moon', 64), a);
    assert.notDeepEqual(renderAvatar('kai-storm', 64), a);
    assert.deepEqual([jpeg.decode(a).width, jpeg.decode(a).height], [64, 64]);
  });

  it('keeps drawn pictures on disk and serves them from there', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-pictures-'));
    try {
      const store = new PictureStore(dir);
      const first = store.get('small', 'aria-moon');
      const file = store.file('small', 'aria-moon');
      assert.deepEqual(fs.readFileSync(file), first);
      fs.writeFileSync(file, Buffer.from('cached'));
      assert.equal(store.get('small', 'aria-moon').toString(), 'cached');
      assert.deepEqual(
        fs.readdirSync(path.dirname(file)).filter((f) => f.endsWith('.tmp')),
        [],
        'no temp files left behind',
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
