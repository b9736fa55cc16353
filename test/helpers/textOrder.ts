/** Checks on how the page draws text and boxes, run inside the page. */

/** Whether the element's leading "+" or "-" is drawn to the left of the first digit after it (a left-to-right run). */
export function signDrawnFirst(element: Element): boolean {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const chars: { node: Text; offset: number; char: string }[] = [];
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (let i = 0; i < node.data.length; i++) chars.push({ node, offset: i, char: node.data[i] });
  }
  const sign = chars.findIndex((c) => c.char === '+' || c.char === '-');
  const digit = chars.findIndex((c, i) => i > sign && /[0-9]/.test(c.char));
  if (sign < 0 || digit < 0) return false;
  const left = (c: { node: Text; offset: number }) => {
    const range = document.createRange();
    range.setStart(c.node, c.offset);
    range.setEnd(c.node, c.offset + 1);
    return range.getBoundingClientRect().left;
  };
  return left(chars[sign]) < left(chars[digit]);
}

/** Every drawn box inside `root` that reaches past its sides, as "tag.class: text". */
export function boxesPastSides(root: Element): string[] {
  const frame = root.getBoundingClientRect();
  const out: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    if (box.left < frame.left - 0.5 || box.right > frame.right + 0.5) out.push(`${el.tagName}.${el.className}: ${(el.textContent ?? '').slice(0, 40)}`);
  }
  return out;
}
