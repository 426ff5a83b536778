import type { SheetSpec } from '@/components/goods/GoodsSpecSheet.vue'
import type { GoodsSpec, SpecPrice, SpecPriceTable } from '@/contract/goods'
import { computed, ref } from 'vue'

export type Sku = Pick<SpecPrice, 'item_id' | 'key' | 'price' | 'store_count' | 'next_price'>

/** What a tap on a chip came to. */
export type ChipOutcome
  /** Not every specification has a value yet. */
  = | 'partial'
  /** The values name a combination of the table, which is now the chosen one. */
    | 'chosen'
  /** The values name no combination the table knows. */
    | 'unknown'

const isSet = (value: unknown) => value !== '' && value !== null && value !== undefined

/**
 * The combination and quantity of a goods: one chip per specification, the combination the chosen
 * values name in the price table (its key is their `item_id`s joined with "_"), and the bounds of
 * the quantity box.
 */
export function useGoodsSku() {
  const specList = ref<SheetSpec[]>([])
  const goodsPrice = ref<SpecPriceTable>({})
  /** The goods' own bound; none when the combination table carries no `store_count`. */
  const goodsMax = ref(0)
  const sku = ref<Sku>({ item_id: '', key: '', price: '', store_count: '' })
  const skuName = ref('')
  const goodsNum = ref<number | string>(1)

  /** The quantity bound: the chosen combination's stock, or the goods' own before one is chosen. */
  const specMax = computed(() => {
    const chosen = specList.value.length && isSet(sku.value.item_id)
    if (chosen && isSet(sku.value.store_count) && Number.isFinite(Number(sku.value.store_count)))
      return Math.max(0, Number(sku.value.store_count))
    return goodsMax.value
  })
  /** A combination chosen with all its values: what the "规格" row shows. */
  const chosenSpec = computed(() => {
    if (!specList.value.length || !skuName.value)
      return ''
    return specList.value.every(each => each.select >= 0) ? `已选：${skuName.value}` : ''
  })
  const skuChosen = computed(() => specList.value.length > 0 && isSet(sku.value.item_id) && isSet(sku.value.price))
  /** The prices of the combinations, for the page before one is chosen. */
  const combinationPrices = computed(() => Object.entries(goodsPrice.value)
    .filter(([name, record]) => name !== 'store_count' && record && typeof record === 'object')
    .map(([, record]) => Number((record as SpecPrice).price))
    .filter(Number.isFinite))

  /** The combination record under a key, never the table's own `store_count` member. */
  function combination(combinationKey: string): SpecPrice | undefined {
    if (!combinationKey || combinationKey === 'store_count')
      return undefined
    const record = goodsPrice.value[combinationKey]
    return record && typeof record === 'object' ? record : undefined
  }

  /** Marks the chips of the values a combination key names ("3_12"). */
  function markChips(combinationKey: string) {
    const parts = combinationKey.split('_')
    for (const spec of specList.value) {
      const index = spec.list.findIndex(value => parts.includes(String(value.item_id)))
      if (index >= 0)
        spec.select = index
    }
  }

  /** Takes the specifications and the table of a (re)loaded goods; the combination still chosen keeps its chips. */
  function load(specs: GoodsSpec[], table: unknown) {
    const keptKey = isSet(sku.value.item_id) ? String(sku.value.key ?? '') : ''
    specList.value = specs.map(spec => ({ ...spec, list: Array.isArray(spec.list) ? spec.list : [], select: -1 }))
    goodsPrice.value = table && typeof table === 'object' ? table as SpecPriceTable : {}
    const bound = goodsPrice.value.store_count
    goodsMax.value = bound === undefined || bound === null || bound === '' ? Number.POSITIVE_INFINITY : Number(bound) || 0
    if (keptKey && combination(keptKey))
      markChips(keptKey)
  }

  /** Chooses the combination a key names (one passed to the page); the record, or none when the table lacks it. */
  function preset(combinationKey: string): SpecPrice | undefined {
    const record = combination(combinationKey)
    if (!record)
      return undefined
    markChips(combinationKey)
    sku.value = record
    skuName.value = specList.value.map(spec => spec.list[spec.select]?.item).filter(name => name !== undefined).join(',')
    return record
  }

  /** A tap on the chip `valueIndex` of specification `specIndex`. */
  function choose(specIndex: number, valueIndex: number): ChipOutcome {
    const spec = specList.value[specIndex]
    if (!spec)
      return 'partial'
    spec.select = valueIndex
    const ids: string[] = []
    const names: string[] = []
    for (const each of specList.value) {
      const chosen = each.list[each.select]
      if (chosen) {
        ids.push(String(chosen.item_id))
        names.push(chosen.item)
      }
    }
    skuName.value = names.join(',')
    if (ids.length !== specList.value.length)
      return 'partial'
    const record = combination(ids.join('_'))
    if (!record)
      return 'unknown'
    sku.value = record
    return 'chosen'
  }

  /** After a purchase the next one has to choose again: the chips are cleared by the reload on return. */
  function forget() {
    sku.value = { ...sku.value, item_id: '' }
    skuName.value = ''
  }

  /** One less, never below 1. */
  function subtract() {
    if (Number(goodsNum.value) <= 1)
      return
    goodsNum.value = Number(goodsNum.value) - 1
  }

  /** One more; false (and the quantity set to the bound) when that would pass the bound. */
  function add(): boolean {
    const n = Number(goodsNum.value) || 0
    if (n >= specMax.value) {
      goodsNum.value = specMax.value
      return false
    }
    goodsNum.value = n + 1
    return true
  }

  /** A typed quantity; false (and the quantity back at 1) when it is not a number from 1 to the bound. */
  function checkTyped(): boolean {
    const n = Number(goodsNum.value)
    if (!Number.isFinite(n) || n > specMax.value || n < 1) {
      goodsNum.value = 1
      return false
    }
    return true
  }

  return {
    specList,
    goodsPrice,
    sku,
    skuName,
    goodsNum,
    specMax,
    chosenSpec,
    skuChosen,
    combinationPrices,
    load,
    preset,
    choose,
    forget,
    subtract,
    add,
    checkTyped,
  }
}
