/*
 * Exercises useGoodsSku directly, without mounting a page: load fills the chips and the price
 * table first, then taps, preset keys and quantity steps act on that state. One block covers which
 * combination the chips name, the other the bounds of the quantity. The table mixes normal,
 * sold-out and non-numeric stock with a member that is no combination.
 */
import { describe, expect, it } from 'vitest'
import { useGoodsSku } from './use-goods-sku'

// Two specifications: colour (3 red, 4 blue) and size (12 S, 13 M); blue-M is missing from the table.
const SPECS = [
  { name: '颜色', list: [{ item_id: 3, item: '红' }, { item_id: 4, item: '蓝' }] },
  { name: '尺码', list: [{ item_id: 12, item: 'S' }, { item_id: 13, item: 'M' }] },
]
/**
 * The item_id is the key without its underscore, 3_12 giving 312; replace with a string removes
 * only the first one, which is enough for two specifications.
 */
const record = (key: string, price: string, store_count: number | string) => ({ item_id: Number(key.replace('_', '')), key, price, store_count })
const TABLE = {
  '3_12': record('3_12', '10.00', 5),
  '3_13': record('3_13', '12.00', 0),
  '4_12': record('4_12', '10.00', 'x'),
  'store_count': 40,
}

function loaded(table: object = TABLE, specs = SPECS) {
  const sku = useGoodsSku()
  sku.load(specs, table)
  return sku
}
const chips = (sku: ReturnType<typeof useGoodsSku>) => sku.specList.value.map(spec => spec.select)

describe('useGoodsSku: chips and combinations', () => {
  // Taps give positions, keys are built from ids: in the third case red and S give 3_12, then blue
  // replaces red and the ids 4 and 12 give 4_12. Blue with M names 4_13, which the table lacks, so
  // the name is set while the key stays empty. Specification 5 does not exist, so that tap changes
  // nothing.
  it.each([
    // taps (specification, value), outcome of the last, the chosen key, the name, the "规格" row
    [[[0, 0]], 'partial', '', '红', ''],
    [[[0, 0], [1, 0]], 'chosen', '3_12', '红,S', '已选：红,S'],
    [[[0, 0], [1, 0], [0, 1]], 'chosen', '4_12', '蓝,S', '已选：蓝,S'],
    [[[0, 1], [1, 1]], 'unknown', '', '蓝,M', '已选：蓝,M'],
    [[[5, 0]], 'partial', '', '', ''],
  ])('taps %j: %s, key %s, name %s', (taps, outcome, key, name, row) => {
    const sku = loaded()
    let last = ''
    for (const [spec, value] of taps)
      last = sku.choose(spec!, value!)
    expect(last).toBe(outcome)
    expect(String(sku.sku.value.key)).toBe(key)
    expect(sku.skuName.value).toBe(name)
    expect(sku.chosenSpec.value).toBe(row)
  })

  // preset looks the key up before it marks anything, so an unknown key leaves the chips at -1;
  // store_count is in the table but holds the goods' own bound and is refused by name.
  it.each([
    ['3_13', [0, 1], '红,M'],
    ['store_count', [-1, -1], ''],
    ['9_9', [-1, -1], ''],
    ['', [-1, -1], ''],
  ])('a key passed to the page, %s, marks chips %j', (key, marked, name) => {
    const sku = loaded()
    const found = sku.preset(key)
    expect(chips(sku)).toEqual(marked)
    expect(sku.skuName.value).toBe(name)
    expect(!!found).toBe(name !== '')
  })

  it('a reload keeps the chips of the combination still chosen, and forgetting it clears them at the next reload', () => {
    const sku = loaded()
    sku.choose(0, 1)
    sku.choose(1, 0)
    sku.load(SPECS, TABLE)
    expect(chips(sku)).toEqual([1, 0])
    // forget empties item_id but leaves key and chips alone; load restores chips only while
    // item_id is set, so they fall to -1 at the next load.
    sku.forget()
    expect(sku.skuChosen.value).toBe(false)
    sku.load(SPECS, TABLE)
    expect(chips(sku)).toEqual([-1, -1])
  })

  it('the prices of the combinations leave out the table\'s own bound and what is not a price', () => {
    const sku = loaded({ ...TABLE, '4_13': { ...record('4_13', 'abc', 1) }, 'odd': 7 })
    expect(sku.combinationPrices.value).toEqual([10, 12, 10])
  })
})

describe('useGoodsSku: quantity bounds', () => {
  // An empty bound means unlimited, whereas 'many' turns into NaN and then 0. A stock of 'x' is
  // passed over in favour of the goods' 40, but a stock of 0 is a real bound.
  it.each([
    // table, chosen key, the bound
    ['the goods\' own bound before a choice', TABLE, '', 40],
    ['no bound when the table has none', { '3_12': TABLE['3_12'] }, '', Number.POSITIVE_INFINITY],
    ['an empty bound is none', { ...TABLE, store_count: '' }, '', Number.POSITIVE_INFINITY],
    ['a bound that is no number is 0', { ...TABLE, store_count: 'many' }, '', 0],
    ['the chosen combination\'s stock', TABLE, '3_12', 5],
    ['a sold-out combination', TABLE, '3_13', 0],
    ['a stock that is no number falls back to the goods\' bound', TABLE, '4_12', 40],
  ])('%s', (_name, table, key, bound) => {
    const sku = loaded(table)
    if (key)
      sku.preset(key)
    expect(sku.specMax.value).toBe(bound)
  })

  it('"+" stops at the bound and sets it, "-" never goes below 1', () => {
    const sku = loaded()
    sku.preset('3_12')
    sku.goodsNum.value = 4
    expect(sku.add()).toBe(true)
    expect(sku.goodsNum.value).toBe(5)
    expect(sku.add()).toBe(false)
    expect(sku.goodsNum.value).toBe(5)
    // A quantity already above the bound, 9 against 5, is pulled down to it.
    sku.goodsNum.value = 9
    expect(sku.add()).toBe(false)
    expect(sku.goodsNum.value).toBe(5)
    sku.goodsNum.value = 1
    sku.subtract()
    expect(sku.goodsNum.value).toBe(1)
    sku.goodsNum.value = '3'
    sku.subtract()
    expect(sku.goodsNum.value).toBe(2)
  })

  // A kept quantity stays the string that was typed, a refused one becomes the number 1. The bound
  // is the stock of 5, and an empty box counts as 0, below the minimum.
  it.each([
    ['5', true, '5'],
    ['6', false, 1],
    ['0', false, 1],
    ['abc', false, 1],
    ['', false, 1],
  ])('a typed quantity %j is kept: %s', (typed, kept, after) => {
    const sku = loaded()
    sku.preset('3_12')
    sku.goodsNum.value = typed
    expect(sku.checkTyped()).toBe(kept)
    expect(sku.goodsNum.value).toBe(after)
  })
})
