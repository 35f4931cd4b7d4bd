/*
 * Checks the icon table, the SVG elements built from it and the two helpers that put them into
 * buttons. Built shapes are compared with `uiIcons` itself, while the names are pinned by a
 * separate list. The button tests start from a button that already has text, because the helpers
 * must replace content and repeated calls must not pile up nodes. One test joins the label helper
 * to the text table, where a text key lets a label follow the language.
 */
import { describe, expect, it } from 'vitest';
import { createUiIcon, setButtonIcon, setButtonIconLabel, uiIcons } from './icons';
import { createTextTable } from './i18n';

/**
 * Written out rather than read from `uiIcons`, so a lost or renamed icon fails; a new icon needs
 * its name here too.
 */
const NAMES = [
  'refresh', 'heart', 'heartFilled', 'expand', 'shrink', 'play', 'arrowLeft', 'arrowRight',
  'search', 'doc', 'aspect', 'pip', 'football', 'lock', 'info', 'chevronLeft', 'chevronRight',
];

describe('createUiIcon', () => {
  it('holds exactly the 17 icons', () => {
    // The list is copied before sorting because `sort` reorders in place and the same array feeds
    // the cases below.
    expect(Object.keys(uiIcons).sort()).toEqual([...NAMES].sort());
  });

  it.each(NAMES)('%s is a line graphic on the 24×24 grid', (name) => {
    const icon = createUiIcon(name)!;
    // A browser draws the element only in the SVG namespace; one made by plain `createElement`
    // would be an unknown HTML element, whose tag name reads in capitals.
    expect(icon.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(icon.tagName).toBe('svg');
    expect(icon.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(icon.getAttribute('fill')).toBe('none');
    expect(icon.getAttribute('stroke')).toBe('currentColor');
    expect(icon.getAttribute('stroke-width')).toBe('1.9');
    expect(icon.getAttribute('stroke-linecap')).toBe('round');
    expect(icon.getAttribute('stroke-linejoin')).toBe('round');
    // Hides the drawing from screen readers; `focusable` below keeps old engines from making the
    // SVG a tab stop of its own.
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(icon.getAttribute('focusable')).toBe('false');
    expect(icon.getAttribute('class')).toBe('ui-icon');
    // The loop below walks only the shapes that were built, so a missing one would go unnoticed
    // without this count.
    expect(icon.children.length).toBe(uiIcons[name].length);
    for (const [index, shape] of Array.from(icon.children).entries()) {
      expect(shape.namespaceURI).toBe('http://www.w3.org/2000/svg');
      // A table entry is a pair of tag name and attributes; index 0 is the tag.
      expect(shape.tagName).toBe(uiIcons[name][index][0]);
    }
  });

  it('keeps every coordinate inside the grid', () => {
    for (const shapes of Object.values(uiIcons)) {
      for (const [, attributes] of shapes) {
        // Picks the attributes that hold positions or sizes and pulls out their numbers. The
        // pattern copes with compact path data: "10-4" gives 10 and -4, "1.5.5" gives 1.5 and .5.
        const numbers = Object.entries(attributes)
          .filter(([name]) => ['d', 'points', 'cx', 'cy', 'x', 'y', 'width', 'height'].includes(name))
          .flatMap(([, value]) => value.match(/-?\d*\.?\d+/g) ?? [])
          .map(Number);
        // Compares sizes without sign, since relative path commands may step backwards.
        for (const value of numbers) expect(Math.abs(value)).toBeLessThanOrEqual(24);
      }
    }
  });

  it.each([
    ['heartFilled', 'fill', 'currentColor'],
    ['play', 'stroke', 'none'],
    ['pip', 'fill', 'currentColor'],
  ])('%s carries its own %s', (name, attribute, value) => {
    const shapes = Array.from(createUiIcon(name)!.children);
    // One shape with its own value is enough; it overrides the `fill` of none or `stroke` of
    // currentColor inherited from the root.
    expect(shapes.some((shape) => shape.getAttribute(attribute) === value)).toBe(true);
  });

  it('marks the right-hand form and gives nothing for an unknown name', () => {
    expect(createUiIcon('heart', true)!.getAttribute('class')).toBe('ui-icon ui-icon-right');
    expect(createUiIcon('nope')).toBeNull();
    // `toString` is inherited by plain objects, so a bare property lookup would find a function
    // instead of nothing.
    expect(createUiIcon('toString')).toBeNull();
  });
});

describe('setButtonIconLabel', () => {
  const button = () => {
    const node = document.createElement('button');
    node.textContent = 'Antes';
    return node;
  };

  it('an unknown icon leaves plain text and no icon', () => {
    const node = button();
    setButtonIconLabel(node, 'nope', 'Favoritar');
    // `childNodes` counts text nodes, which `children` leaves out, so 1 shows that the old text is
    // gone as well.
    expect(node.childNodes.length).toBe(1);
    expect(node.firstChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(node.textContent).toBe('Favoritar');
  });

  it('without an icon name the button takes the text alone', () => {
    const node = button();
    setButtonIconLabel(node, '', 'Atualizar');
    expect(node.querySelector('svg')).toBeNull();
    expect(node.textContent).toBe('Atualizar');
  });

  it('two calls leave exactly one icon and one label', () => {
    const node = button();
    setButtonIconLabel(node, 'heart', 'Favoritar');
    // Icon and label both differ from the first call, so the first pair has to go and cannot
    // simply be kept.
    setButtonIconLabel(node, 'heartFilled', 'Favorito');
    expect(node.querySelectorAll('svg')).toHaveLength(1);
    expect(node.querySelectorAll('.ui-label')).toHaveLength(1);
    expect(node.textContent).toBe('Favorito');
    expect(node.children[0].tagName).toBe('svg');
  });

  it('asked the same again it keeps its nodes; anything changed meanwhile builds it anew', () => {
    const node = button();
    setButtonIconLabel(node, 'heart', 'Favoritar');
    const [icon, caption] = Array.from(node.childNodes);
    setButtonIconLabel(node, 'heart', 'Favoritar');
    expect(Array.from(node.childNodes)).toEqual([icon, caption]);
    // `toEqual` accepts equal copies of nodes; only this identity check shows that the icon was
    // not rebuilt.
    expect(node.childNodes[0]).toBe(icon);
    // The caption is changed behind the helper's back. The next call has the same arguments as
    // before, so it must compare with what the button holds now, not with what was last asked.
    caption.textContent = 'Favorite';
    setButtonIconLabel(node, 'heart', 'Favoritar');
    expect(node.childNodes[0]).not.toBe(icon);
    expect(node.textContent).toBe('Favoritar');
    // Wipes out icon and caption together, leaving a lone text node to be replaced.
    node.textContent = 'Outro';
    setButtonIconLabel(node, 'heart', 'Favoritar');
    expect(node.querySelectorAll('svg')).toHaveLength(1);
    expect(node.textContent).toBe('Favoritar');
    // Only the side changes here, and that alone must also lead to a rebuild.
    setButtonIconLabel(node, 'heart', 'Favoritar', { right: true });
    expect(node.children[1].getAttribute('class')).toBe('ui-icon ui-icon-right');
  });

  it('right puts the icon last with the right-hand class', () => {
    const node = button();
    setButtonIconLabel(node, 'arrowRight', 'Entrar', { right: true });
    expect(node.children[0].className).toBe('ui-label');
    expect(node.children[1].getAttribute('class')).toBe('ui-icon ui-icon-right');
  });

  it('keeps text as text, even when it looks like markup', () => {
    const node = button();
    // The text must arrive as characters on both routes: in the label beside an icon, and as the
    // plain text used when the icon is unknown.
    const hostile = '<img src=x onerror="alert(1)">Canal';
    setButtonIconLabel(node, 'play', hostile);
    expect(node.querySelector('img')).toBeNull();
    expect(node.querySelector('.ui-label')?.textContent).toBe(hostile);
    setButtonIconLabel(node, 'nope', hostile);
    expect(node.querySelector('img')).toBeNull();
    expect(node.textContent).toBe(hostile);
  });

  it('a label made with a text key follows a language change; one without keeps its text', () => {
    document.body.innerHTML = '';
    const keyed = button();
    const plain = button();
    // The buttons must be in the document, since `apply` finds its elements by querying the page.
    document.body.append(keyed, plain);
    // The two "play" arguments are unrelated: the first names the icon, the `i18n` one the row of
    // the text table.
    setButtonIconLabel(keyed, 'play', 'Reproduzir', { i18n: 'play' });
    setButtonIconLabel(plain, 'play', 'Reproduzir');
    createTextTable().apply('en');
    expect(keyed.textContent).toBe('Play');
    expect(plain.textContent).toBe('Reproduzir');
  });

  it('does nothing without a button', () => {
    expect(() => setButtonIconLabel(null, 'play', 'x')).not.toThrow();
  });
});

describe('setButtonIcon', () => {
  it('puts the icon alone into the button, once however often it is called', () => {
    const node = document.createElement('button');
    node.textContent = 'ⓘ';
    setButtonIcon(node, 'info', 'ⓘ');
    setButtonIcon(node, 'info', 'ⓘ');
    expect(node.childNodes.length).toBe(1);
    expect((node.firstChild as Element).getAttribute('class')).toBe('ui-icon');
    // The drawing holds no text, so an empty string shows that the fallback sign was removed.
    expect(node.textContent).toBe('');
  });

  it('keeps the fallback text for an unknown icon or a page that cannot draw vectors', () => {
    const unknown = document.createElement('button');
    setButtonIcon(unknown, 'nope', 'ⓘ');
    expect(unknown.textContent).toBe('ⓘ');
    const plain = document.createElement('button');
    // An own property hides the inherited `ownerDocument` for this one button, imitating a page
    // that cannot create SVG elements without touching the real document.
    Object.defineProperty(plain, 'ownerDocument', { value: { createElementNS: undefined } });
    setButtonIcon(plain, 'info', 'ⓘ');
    expect([plain.childNodes.length, plain.textContent]).toEqual([1, 'ⓘ']);
  });
});
