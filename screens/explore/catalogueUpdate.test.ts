/*
 * Exercises the two steps of taking in a newly loaded catalogue. reuseEqual merges a new value
 * into the previous one so that unchanged parts keep their identity, and catalogueArrived turns
 * the current view and a fresh catalogue into a patch of the view's fields. The cases rely on toBe
 * for identity and on Object.keys for which fields a patch touches.
 */
import type { PersonaCategory } from '../../api/records';
import { catalogueArrived, reuseEqual, type CatalogueView } from './catalogueUpdate';

const persona = (id: string, name = `Name ${id}`) => ({
  personaId: id,
  name,
  subtitle: 's',
  avatar: `https://api.test/uploads/${id}.jpg`,
});
const category = (id: string, ids: string[]): PersonaCategory => ({
  id,
  name: id,
  personas: ids.map((p) => persona(p)),
});
const catalogue = () => [category('featured', ['f1', 'f2']), category('romance', ['r1', 'r2'])];
/** A copy that shares nothing with the original, as a decoded answer does. */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * By default shownPersonas is the very array held by the first category, not a copy, so identity
 * checks on the rows are meaningful.
 */
function viewOf(categories: PersonaCategory[], patch: Partial<CatalogueView> = {}): CatalogueView {
  return {
    categories,
    selectedCategoryId: 'featured',
    shownPersonas: categories[0]?.personas ?? [],
    currentPage: 1,
    hasMorePages: true,
    ...patch,
  };
}

describe('reuseEqual', () => {
  it('hands back the previous value, arrays and rows included, when nothing changed', () => {
    const previous = catalogue();
    expect(reuseEqual(previous, copy(previous))).toBe(previous);
  });

  it('renews only what changed, and keeps every unchanged part', () => {
    const previous = catalogue();
    const next = copy(previous);
    // Renaming r1 must renew the whole path down to it: the outer array, the romance category, its
    // personas array and the r1 record. The featured category and r2 lie off that path and keep
    // their identity.
    next[1]!.personas[0]!.name = 'Renamed';

    const merged = reuseEqual(previous, next);
    expect(merged).toEqual(next);
    expect(merged).not.toBe(previous);
    expect(merged[0]).toBe(previous[0]);
    expect(merged[1]!.personas[1]).toBe(previous[1]!.personas[1]);
    expect(merged[1]!.personas[0]).not.toBe(previous[1]!.personas[0]);
  });

  it.each([
    ['a member more', { a: 1 }, { a: 1, b: 2 }],
    ['a member fewer', { a: 1, b: 2 }, { a: 1 }],
    ['a longer list', [1], [1, 2]],
    ['a list for a record', { 0: 1 }, [1]],
  ])('takes the new value for %s', (_case, previous: unknown, next: unknown) => {
    const merged = reuseEqual(previous, next);
    // toStrictEqual, unlike toEqual, would reject a leftover member set to undefined, such as b in
    // the "a member fewer" case.
    expect(merged).toStrictEqual(next);
    expect(merged).not.toBe(previous);
  });
});

describe('catalogueArrived', () => {
  it('shows the first page of "featured" for the first catalogue, whatever was selected', () => {
    const fresh = catalogue();
    // Page 3 and hasMorePages false differ from the expected values, so the patch has to reset
    // both.
    const patch = catalogueArrived(
      viewOf([], { selectedCategoryId: 'romance', currentPage: 3, hasMorePages: false }),
      fresh,
      false,
    );
    expect(patch).toEqual({
      categories: fresh,
      shownPersonas: fresh[0]!.personas,
      currentPage: 1,
      hasMorePages: true,
    });
  });

  it('leaves the rows alone when the first catalogue has no "featured"', () => {
    const patch = catalogueArrived(viewOf([]), [category('romance', ['r1'])], false);
    // Checks the keys themselves, since toEqual would overlook a field present with the value
    // undefined.
    expect(Object.keys(patch)).toEqual(['categories']);
  });

  it('keeps every array on screen when a refresh brings the same catalogue', () => {
    const view = viewOf(catalogue());
    const patch = catalogueArrived(view, copy(view.categories), true);
    // The copy shares no object with the view, so toBe passes only if the previous arrays are
    // handed back.
    expect(patch.categories).toBe(view.categories);
    expect(patch.shownPersonas).toBe(view.shownPersonas);
  });

  it('brings the selected category up to date on a refresh, not "featured"', () => {
    const cached = catalogue();
    const view = viewOf(cached, {
      selectedCategoryId: 'romance',
      shownPersonas: cached[1]!.personas,
    });
    // Against the cached r1 and r2, r1 is equal, r2 is gone and r3 is new: the rows become r1 and
    // r3, with r1 still the cached object.
    const fresh = [category('featured', ['f9']), category('romance', ['r1', 'r3'])];

    const patch = catalogueArrived(view, fresh, true);
    expect(patch.shownPersonas?.map((p) => p.personaId)).toEqual(['r1', 'r3']);
    expect(patch.shownPersonas?.[0]).toBe(view.shownPersonas[0]);
    expect(patch).toMatchObject({ currentPage: 1, hasMorePages: true });
  });

  it.each([
    ['an empty catalogue', []],
    ['a catalogue without the selected category', [category('romance', ['r1'])]],
  ])('empties the cached rows when a refresh brings %s', (_case, fresh) => {
    // The view has featured selected and shows f1 and f2. Neither fresh catalogue contains
    // featured, so no rows remain and there is nothing more to page through.
    const patch = catalogueArrived(viewOf(catalogue()), fresh, true);
    expect(patch).toEqual({
      categories: fresh,
      shownPersonas: [],
      currentPage: 1,
      hasMorePages: false,
    });
  });

  it('leaves the rows, page and paging of a list that has loaded later pages meanwhile', () => {
    const view = viewOf(catalogue(), { currentPage: 2, hasMorePages: false });
    // The fresh f9 differs from the rows on display, but at page 2 replacing them would discard
    // what was loaded since, so only categories is patched.
    const patch = catalogueArrived(view, [category('featured', ['f9'])], true);
    expect(Object.keys(patch)).toEqual(['categories']);
  });
});
