import { describe, expect, it } from 'vitest';
import { listTypes, organisations } from './list_types';
import { menuEntries } from './menu';

// The captions, codes and paths themselves are held by the tests of the app and the server; these
// are the rules that a new or changed entry must keep.
describe('the menu', () => {
  it('opens each list once, each under a caption of its own', () => {
    const lists = menuEntries.map(({ listType, memberCode }) => `${listType} ${memberCode}`);
    expect(new Set(lists).size).toBe(menuEntries.length);
    expect(new Set(menuEntries.map(({ caption }) => caption)).size).toBe(menuEntries.length);
  });

  it('passes a member code exactly to the list types that take one', () => {
    for (const { caption, listType, memberCode } of menuEntries) {
      const type = listTypes.find(({ code }) => code === listType);
      expect(type, caption).toBeDefined();
      expect(memberCode !== '', caption).toBe(type!.path.endsWith('/'));
    }
  });

  it('offers the members of every organisation', () => {
    const offered = menuEntries
      .filter(({ listType }) => listType === 'member')
      .map(({ memberCode }) => memberCode);
    expect(offered).toEqual([...organisations]);
  });
});
