// Template transform: an element the templates make clickable becomes a keyboard control when it is compiled,
// as a native button is: a role, a tab stop, Enter and Space press it. Done here rather than by looking for
// listeners in the page at run time, which only the framework's private fields could tell.
// Every such element (and every component given a click listener, whose root receives it) also carries
// `data-tap`, so that the run-time layer (src/platform/a11y.ts) can still do what only the page can tell:
// a card holding other controls is a link, an icon alone needs a name.
import {
  ElementTypes,
  NodeTypes,
  createSimpleExpression,
  type AttributeNode,
  type DirectiveNode,
  type ElementNode,
  type NodeTransform,
} from '@vue/compiler-dom';

/** Elements that are controls already (an `a` only with an address). */
const NATIVE = new Set([
  'button',
  'input',
  'select',
  'textarea',
  'label',
  'summary',
  'option',
  'iframe',
  'video',
  'audio',
]);
/** Roles that are pressed like a button: kept as the template gives them. */
const PRESS_ROLES = new Set([
  'button',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'link',
]);

const attr = (el: ElementNode, name: string) =>
  el.props.find((p): p is AttributeNode => p.type === NodeTypes.ATTRIBUTE && p.name === name);
const bound = (el: ElementNode, name: string) =>
  el.props.find(
    (p): p is DirectiveNode =>
      p.type === NodeTypes.DIRECTIVE &&
      p.name === 'bind' &&
      p.arg?.type === NodeTypes.SIMPLE_EXPRESSION &&
      p.arg.content === name,
  );
const given = (el: ElementNode, name: string) => !!(attr(el, name) || bound(el, name));

/** A click listener with a handler: `@click.stop` alone only stops the event and makes nothing a control. */
function hasClick(el: ElementNode): boolean {
  return el.props.some(
    (p) =>
      p.type === NodeTypes.DIRECTIVE &&
      p.name === 'on' &&
      !!p.exp &&
      p.arg?.type === NodeTypes.SIMPLE_EXPRESSION &&
      p.arg.isStatic &&
      p.arg.content === 'click',
  );
}

function addAttr(el: ElementNode, name: string, value?: string) {
  const node: AttributeNode = {
    type: NodeTypes.ATTRIBUTE,
    name,
    nameLoc: el.loc,
    value: value === undefined ? undefined : { type: NodeTypes.TEXT, content: value, loc: el.loc },
    loc: el.loc,
  };
  el.props.push(node);
}

/** Enter (and Space, but for a link) on the element itself presses it; the key's own action is stopped. */
function addKeys(el: ElementNode, link: boolean) {
  const loc = el.loc;
  const modifiers = ['enter', ...(link ? [] : ['space']), 'self', 'prevent'].map((m) =>
    createSimpleExpression(m, true, loc),
  );
  const dir: DirectiveNode = {
    type: NodeTypes.DIRECTIVE,
    name: 'on',
    rawName: '@keydown',
    arg: createSimpleExpression('keydown', true, loc),
    exp: createSimpleExpression('$event.currentTarget.click()', false, loc),
    modifiers,
    loc,
  };
  el.props.push(dir);
}

export const tapControls: NodeTransform = (node) => {
  if (node.type !== NodeTypes.ELEMENT || !hasClick(node)) return;
  // Opt-outs: a listener that only guards its children, content hidden from assistive technology, a disabled box.
  if (given(node, 'data-tap') || given(node, 'disabled')) return;
  const hidden = attr(node, 'aria-hidden');
  if (bound(node, 'aria-hidden') || (hidden && hidden.value?.content !== 'false')) return;
  if (node.tagType === ElementTypes.COMPONENT) {
    // What the component draws is known only on the page: its root gets the mark with the listener.
    addAttr(node, 'data-tap');
    return;
  }
  if (node.tagType !== ElementTypes.ELEMENT) return;
  if (NATIVE.has(node.tag) || (node.tag === 'a' && given(node, 'href'))) return;
  const role = attr(node, 'role');
  let link = false;
  if (role) {
    const value = role.value?.content ?? '';
    // A divider that loads more when tapped is a button, not a separator.
    if (value === 'separator') role.value = { type: NodeTypes.TEXT, content: 'button', loc: role.loc };
    else if (!PRESS_ROLES.has(value)) return;
    link = value === 'link';
  }
  // The page's layer may make an added role a link, once it sees the element holds other controls.
  const added = !role && !bound(node, 'role');
  if (added) addAttr(node, 'role', 'button');
  if (!given(node, 'tabindex')) addAttr(node, 'tabindex', '0');
  addKeys(node, link);
  addAttr(node, 'data-tap', added ? 'role' : undefined);
};
