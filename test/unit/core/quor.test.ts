/*
 * Checks the shared `Quor` registry and its helpers: creating nested levels, registering entries,
 * copying known properties and keeping JSON values in localStorage. Both the registry and the
 * store outlive a single test, so they are cleaned beforehand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Quor, namespace, register, storage, updateProperties } from '../../../src/core/quor';

describe('namespace', () => {
  beforeEach(() => {
    // `Quor` is one object for the whole module, so levels made by one test would otherwise be
    // found by the next.
    delete Quor.a;
  });

  it('creates every missing level as an empty record, and a second call changes nothing', () => {
    namespace('a.b.c');
    expect(Quor.a).toEqual({ b: { c: {} } });
    const c = Quor.a.b.c;
    namespace('a.b.c');
    // Identity matters: code holding on to a level must still see later additions.
    expect(Quor.a.b.c).toBe(c);
  });

  it('keeps what existing levels hold', () => {
    Quor.a = { config: { baseUri: 'x' } };
    namespace('a.app');
    expect(Quor.a.config).toEqual({ baseUri: 'x' });
    expect(Quor.a.app).toEqual({});
  });

  it('never replaces an existing entry, whatever it holds', () => {
    const factory = () => 1;
    register('a.app.api', factory);
    namespace('a.app.api');
    expect(Quor.a.app.api).toBe(factory);
  });
});

describe('updateProperties', () => {
  it.each([
    ['takes known keys, ignores unknown ones', { a: 1, b: 2 }, { a: 3, c: 4 }, { a: 3, b: 2 }],
    ['takes null like any value', { a: 1, b: 2 }, { a: null }, { a: null, b: 2 }],
    ['an empty values record changes nothing', { a: 1 }, {}, { a: 1 }],
    ['keys present with undefined are taken over', { a: 1 }, { a: undefined }, { a: undefined }],
  ])('%s', (_name, target, values, expected) => {
    updateProperties(target, values);
    // Strict equality tells a key holding undefined from a missing key, which the last row depends
    // on.
    expect(target).toStrictEqual(expected);
  });

  it('copies shallowly: a record value is shared', () => {
    const shared = { x: 1 };
    const target: { r: object | null } = { r: null };
    updateProperties(target, { r: shared });
    expect(target.r).toBe(shared);
  });

  it('ignores inherited keys of the values record', () => {
    const target = { toString: 'kept' };
    // An empty record still inherits `toString`, so a check including inherited keys would
    // overwrite the target's own value.
    updateProperties(target, {});
    expect(target.toString).toBe('kept');
  });
});

describe('storage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps JSON values under a key, replaces and removes them', () => {
    expect(storage.retrieve('k')).toBeNull();
    storage.store('k', 'tekst');
    expect(storage.retrieve('k')).toBe('tekst');
    storage.store('k', { a: [1, null] });
    expect(storage.retrieve('k')).toEqual({ a: [1, null] });
    storage.remove('k');
    expect(storage.retrieve('k')).toBeNull();
    // Removing an unknown key must not throw.
    storage.remove('never-used');
  });

  it('answers null for text that is not JSON', () => {
    localStorage.setItem('k', '{kapot');
    expect(storage.retrieve('k')).toBeNull();
  });

  it('survives a store that throws', () => {
    // Imitates a full store.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => storage.store('k', 1)).not.toThrow();
  });
});
