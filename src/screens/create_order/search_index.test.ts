/*
 * Checks that an index grown by `extendedTo` answers for its own list only, though folded texts
 * and code positions are shared with the index it grew from. Products are compared by code, folded
 * text, size and the duplicate flag. The cases cover two lists branching from one index, lists
 * that are no extension, and a long chain of extensions.
 */
import { InventoryItem } from '../../models/inventory';
import { SearchIndex } from './search_index';

const item = (code: string, nameLo: string) => new InventoryItem({ code, nameLo });

describe('an index extended to a longer list', () => {
  const base = [item('A', 'ພັດລົມ'), item('B', 'ຕູ້ເຢັນ')];

  it.each([
    ['before the build', false],
    ['after the build', true],
  ])('two lists grown from one index each keep their own products (%s)', (_name, built) => {
    const index = SearchIndex.over(base);
    if (built) index.indexNext(base.length);
    const one = index.extendedTo([...base, item('C', 'ໂທລະທັດ')]);
    // The first extension takes over the texts array and this second one copies it, so position 2
    // can hold C in one and D in the other.
    const two = index.extendedTo([...base, item('D', 'ແອເຢັນ'), item('A', 'ໝໍ້ຫຸງເຂົ້າ')]);
    one?.indexNext(10);
    two?.indexNext(10);
    expect([one?.entry('C'), one?.entry('D'), one?.entry('A'), one?.hasDuplicateCodes]).toEqual([
      'ໂທລະທັດc',
      undefined,
      'ພັດລົມa',
      false,
    ]);
    expect([two?.entry('C'), two?.entry('D'), two?.entry('A'), two?.hasDuplicateCodes]).toEqual([
      undefined,
      'ແອເຢັນd',
      'ໝໍຫຸງເຂົາa',
      true,
    ]);
    expect([index.entry('A'), index.size, one?.size, two?.size]).toEqual(['ພັດລົມa', 2, 3, 3]);
  });

  it('is not an extension when a product before the old end changed', () => {
    const index = SearchIndex.build(base);
    // Products are compared by identity, so a new B with equal fields still breaks the prefix.
    expect(index.extendedTo([base[0] as InventoryItem, item('B', 'ຕູ້ເຢັນ'), item('C', 'x')])).toBe(
      null,
    );
    expect(index.extendedTo([base[0] as InventoryItem])).toBe(null);
    expect(index.extendedTo(base)).toBe(index);
  });

  it('keeps the latest position of each code through many extensions', () => {
    let list: InventoryItem[] = [item('K', 'ເກົ່າ')];
    let index = SearchIndex.build(list);
    // Twenty rounds pass the depth limit of 8 in `Positions`, so the map is flattened twice on the
    // way.
    for (let i = 0; i < 20; i++) {
      list = [...list, item(`N${i}`, `ໃໝ່ ${i}`), item('K', `ລຸ້ນ ${i}`)];
      index = index.extendedTo(list) ?? SearchIndex.over(list);
    }
    index.indexNext(list.length);
    expect([index.entry('K'), index.entry('N7'), index.size]).toEqual(['ລຸນ19k', 'ໃໝ7n7', 21]);
  });
});
