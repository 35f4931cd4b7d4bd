/*
 * Feeds markup, handler names and unusual addresses to the element helpers and checks the
 * resulting DOM nodes, not serialized HTML.
 */
import { describe, expect, it } from 'vitest';
import { append, el, replaceChildren, setAttr } from './dom';

const HOSTILE = '<img src=x onerror="alert(1)"><script>alert(2)</script>';

describe('el and setAttr keep outside text inert', () => {
  it('text, children and attribute values stay text, never markup', () => {
    // `text` is written first and the children are appended after it, so the content reads: the
    // string twice, then 7.
    const node = el('div', { text: HOSTILE, dataset: { name: HOSTILE }, attrs: { title: HOSTILE } }, HOSTILE, 7);
    expect(node.querySelector('img, script')).toBeNull();
    expect(node.textContent).toBe(`${HOSTILE}${HOSTILE}7`);
    expect(node.dataset.name).toBe(HOSTILE);
    expect(node.getAttribute('title')).toBe(HOSTILE);
  });

  // The mixed-case names pass only because the name is lowercased before its "on" prefix is
  // tested.
  it.each(['onerror', 'onload', 'OnClick', 'ONMOUSEOVER'])('never writes the handler attribute %s', (name) => {
    const image = el('img', { attrs: { [name]: 'alert(1)' } });
    expect(image.attributes.length).toBe(0);
    setAttr(image, name, 'alert(1)');
    expect(image.attributes.length).toBe(0);
  });

  it.each([
    ['img', 'src'],
    ['a', 'href'],
    ['video', 'poster'],
    ['form', 'action'],
    ['button', 'formaction'],
    ['img', 'srcset'],
    ['object', 'data'],
    ['a', 'HREF'],
  ] as const)('%s %s takes only an http(s) address and drops anything else', (tag, name) => {
    const node = el(tag, { attrs: { [name]: ' http://img.example/a.png ' } });
    expect(node.getAttribute(name)).toBe('http://img.example/a.png');
    for (const bad of ['javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'data:text/html,x', '/local']) {
      // The first bad value must also remove the good address set above, not just leave it in
      // place.
      setAttr(node, name, bad);
      expect(node.hasAttribute(name)).toBe(false);
    }
  });

  it('false, null and undefined remove an attribute; true writes it empty', () => {
    const node = el('button', { attrs: { disabled: true, hidden: true, title: 'x' } });
    expect(node.getAttribute('disabled')).toBe('');
    setAttr(node, 'disabled', false);
    setAttr(node, 'hidden', null);
    setAttr(node, 'title', undefined);
    expect(node.attributes.length).toBe(0);
  });

  it('append and replaceChildren turn strings into text nodes and skip empty children', () => {
    const box = el('p', {}, el('b'));
    // The `b` element plus one text node make two; null, undefined and false add nothing.
    append(box, HOSTILE, null, undefined, false);
    expect(box.childNodes.length).toBe(2);
    expect(box.querySelector('img, script')).toBeNull();
    replaceChildren(box, HOSTILE);
    expect(box.childNodes.length).toBe(1);
    expect(box.firstChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(box.textContent).toBe(HOSTILE);
  });
});
