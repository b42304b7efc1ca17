/*
 * Checks that joinPath puts exactly one slash between root, path and name, whether the root ends
 * in none, one or two and whether the path itself is wrapped in slashes.
 */
import { describe, expect, it } from 'vitest';
import { joinPath } from '../../../../../src/ui/pages/wasteGuide/paths';

describe('addresses', () => {
  it.each([
    [
      'https://b.example/',
      'productimguploads',
      'a.png',
      'https://b.example/productimguploads/a.png',
    ],
    ['https://b.example', 'img/icons', 'rest.svg', 'https://b.example/img/icons/rest.svg'],
    ['https://b.example//', '/img/icons/', 'rest.svg', 'https://b.example/img/icons/rest.svg'],
  ])('joinPath(%s, %s, %s)', (root, path, name, expected) => {
    expect(joinPath(root, path, name)).toBe(expected);
  });
});
