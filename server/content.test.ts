import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import jpeg from 'jpeg-js';
import { buildSeedCatalogue } from './catalogue';
import { renderAvatar } from './drawing';
import { PictureStore } from './pictures';
import { asksForPhoto, greeting, reply, snippet, type ResponderPersona } from './responder';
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

  it('draws each picture once, keeps it on disk and serves it from there', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-pictures-'));
    const store = new PictureStore(dir);
    try {
      // Asked for many times at once while it is being drawn: drawn once, the same bytes.
      const all = await Promise.all(
        Array.from({ length: 5 }, () => store.get('small', 'aria-moon')),
      );
      const first = all[0] as Buffer;
      for (const p of all) assert.deepEqual(p, first);
      assert.deepEqual(
        first,
        renderAvatar('aria-moon', 256),
        'the worker draws what the drawing says',
      );
      const file = store.file('small', 'aria-moon');
      assert.deepEqual(fs.readFileSync(file), first);
      fs.writeFileSync(file, Buffer.from('cached'));
      assert.equal((await store.get('small', 'aria-moon')).toString(), 'cached');
      assert.deepEqual(
        fs.readdirSync(path.dirname(file)).filter((f) => f.endsWith('.tmp')),
        [],
        'no temp files left behind',
      );
      const photo = jpeg.decode(await store.get('photo', '3'));
      assert.deepEqual([photo.width, photo.height], [768, 1024]);
    } finally {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to draw once closed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-pictures-'));
    const store = new PictureStore(dir);
    try {
      await store.close();
      await assert.rejects(store.get('large', 'kai-storm'), /closed/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('quoting the user', () => {
  const family = '👨‍👩‍👧‍👦';
  const thumbs = '👍🏽';
  const flag = '🇮🇳';
  // Each row: what the user sent, and the quote the reply must carry.
  const cases: [string, string, string][] = [
    ['short text, whole', 'hello there', 'hello there'],
    ['exactly 60 characters, whole', 'a'.repeat(60), 'a'.repeat(60)],
    ['61 characters: 59 and an ellipsis', 'a'.repeat(61), `${'a'.repeat(59)}…`],
    ['an emoji across the cut stays whole', `${'a'.repeat(58)}😀😀😀`, `${'a'.repeat(58)}😀…`],
    ['emoji with a skin tone', thumbs.repeat(70), `${thumbs.repeat(59)}…`],
    [
      'joined family emoji',
      `${'a'.repeat(58)}${family}${family}${family}`,
      `${'a'.repeat(58)}${family}…`,
    ],
    ['flags', flag.repeat(61), `${flag.repeat(59)}…`],
    ['accents as combining marks', 'e\u0301'.repeat(61), `${'e\u0301'.repeat(59)}…`],
    ['asterisks and runs of spaces go', '*waves*   back  ', 'waves back'],
    ['a lone surrogate becomes U+FFFD', 'ok \ud83d', 'ok \ufffd'],
  ];
  for (const [label, message, quote] of cases) {
    it(label, () => {
      assert.equal(snippet(message), quote);
    });
  }

  it('keeps a quote of long clusters short, and cuts one huge cluster between code points', () => {
    const families = snippet(family.repeat(60));
    assert.ok(families.length <= 241, `${families.length} code units`);
    assert.equal(families.replaceAll(family, ''), '…');
    const zalgo = snippet(`x${'\u0301'.repeat(1000)}`);
    assert.ok(zalgo.length <= 240 && zalgo.endsWith('…') && zalgo.startsWith('x'));
  });

  it('sends a quote that survives storage unchanged', () => {
    const kai: ResponderPersona = { personaId: 'kai-storm', name: 'Kai Storm', subtitle: 'Pilot' };
    for (let turn = 0; turn < 20; turn += 1) {
      const text = reply(kai, 'en', `${'x'.repeat(58)}${thumbs.repeat(5)}`, turn).text;
      // Storage writes UTF-8: a text that round-trips is one whose code points are whole.
      assert.equal(Buffer.from(text, 'utf8').toString('utf8'), text);
    }
  });
});
