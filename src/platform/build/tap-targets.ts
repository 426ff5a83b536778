import type { AttributeNode, DirectiveNode, NodeTransform, SimpleExpressionNode } from '@vue/compiler-core'

/**
 * A template transform that marks every element listening for taps (`@click`) with `data-tap`, so one rule
 * of the app's style gives every cell, card, chip and icon a pressed look; no template has to remember it.
 * Components are marked too when they are Vant's, whose root takes the attribute.
 */
export const markTapTargets: NodeTransform = (node) => {
  // 1: an element; tag type 0 a plain element, 1 a component.
  if (node.type !== 1 || (node.tagType !== 0 && !(node.tagType === 1 && /^van-/.test(node.tag))))
    return
  const listens = node.props.some(prop => prop.type === 7 && (prop as DirectiveNode).name === 'on'
    && ((prop as DirectiveNode).arg as SimpleExpressionNode | undefined)?.content === 'click')
  if (!listens || node.props.some(prop => prop.type === 6 && prop.name === 'data-tap'))
    return
  const mark: AttributeNode = { type: 6, name: 'data-tap', nameLoc: node.loc, value: undefined, loc: node.loc }
  node.props.push(mark)
}
